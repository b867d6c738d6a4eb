// @ts-check
// Starts the demo's local services on free ports of 127.0.0.1: the PBX with its echo far end
// (when it can be installed here), the company directory and the provisioning service.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDirectory } from '../directory/server.mjs';
import { ENTRIES_FILE } from '../directory/make-entries.mjs';
import { startProvisioning } from '../provisioning/server.mjs';
import { ensureInstalled, startCluster, startPbx } from '../pbx/pbx.mjs';
import { startTurn, turnInstalled } from '../turn/turn.mjs';
import { demoDeployment } from './deployment.mjs';
import { demoDirectoryEntries } from './directoryEntries.mjs';

/** The PBX's run dir of the demo (logs stay there after a stop; a new start reuses it). */
export const DEMO_RUN_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../pbx/run/demo');

/** The provisioning service's base path, as the app builds its address. */
const PROVISIONING_BASE = '/kovra_ss/ssws';

/**
 * @typedef {{
 *   pbx: { wsUrl: string, stop: () => Promise<void>, cluster?: string[] } | null,
 *   noPbxReason: string | null,
 *   turn: import('../turn/turn.mjs').TurnServer | null,
 *   directory: import('../directory/server.mjs').DirectoryServer,
 *   provisioning: import('../provisioning/server.mjs').ProvisioningServer,
 *   deployment: ReturnType<typeof demoDeployment>,
 *   stop: () => Promise<void>,
 * }} DemoServices
 */

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

/**
 * Installs the PBX's packages if needed (asking nothing) and starts it; null with the reason
 * when it cannot run on this machine.
 * @param {string} runDir @param {boolean} cluster the two-node cluster in place of the PBX
 */
async function startLocalPbx(runDir, cluster) {
  const installed = ensureInstalled();
  if (!installed.ok) {
    const reason = installed.message.replace(/^pbx install: /, '').replace(/; PBX unavailable$/, '');
    return { pbx: null, noPbxReason: reason || 'the PBX cannot be installed here' };
  }
  try {
    if (cluster) {
      const nodes = await startCluster({ runDir: path.join(runDir, 'cluster') });
      return {
        pbx: { wsUrl: nodes.wsUrls.join(' '), stop: nodes.stop, cluster: nodes.wsUrls },
        noPbxReason: null,
      };
    }
    return { pbx: await startPbx({ runDir }), noPbxReason: null };
  } catch (error) {
    return { pbx: null, noPbxReason: `the PBX did not start (${messageOf(error)})` };
  }
}

/**
 * The TURN server of the demo's calls (installed with the PBX's packages); null when it cannot run.
 * @param {string} runDir
 */
async function startLocalTurn(runDir) {
  if (!turnInstalled()) return null;
  return startTurn({ runDir }).catch(() => null);
}

/**
 * @param {{ pbx?: boolean, cluster?: boolean, runDir?: string }} [options] pbx false: do not try
 *   the PBX (nor TURN); cluster: the two-node cluster (no echo number, no media relay)
 * @returns {Promise<DemoServices>}
 */
export async function startDemoServices(options = {}) {
  const entries = JSON.parse(await readFile(ENTRIES_FILE, 'utf8'));
  // Started side by side; when one fails, the others are stopped again once they are up.
  const runDir = options.runDir ?? DEMO_RUN_DIR;
  const [local, directory, provisioning] = await Promise.allSettled([
    options.pbx === false
      ? Promise.resolve({ pbx: null, noPbxReason: 'the PBX was turned off' })
      : startLocalPbx(runDir, options.cluster === true),
    startDirectory({ entries: demoDirectoryEntries(entries) }),
    startProvisioning({ base: PROVISIONING_BASE }),
  ]);
  // After the PBX, whose installation brings coturn.
  const turn =
    local.status === 'fulfilled' && local.value.pbx ? await startLocalTurn(path.join(runDir, 'turn')) : null;
  /** @type {(() => Promise<void>)[]} */
  const stops = [];
  if (local.status === 'fulfilled' && local.value.pbx) stops.push(local.value.pbx.stop);
  if (turn) stops.push(turn.stop);
  if (directory.status === 'fulfilled') stops.push(directory.value.close);
  if (provisioning.status === 'fulfilled') stops.push(provisioning.value.close);
  const stop = async () => {
    for (const close of stops.splice(0).reverse()) await close().catch(() => undefined);
  };
  if (local.status === 'rejected' || directory.status === 'rejected' || provisioning.status === 'rejected') {
    await stop();
    const failed = [local, directory, provisioning].find((s) => s.status === 'rejected');
    throw failed?.reason;
  }
  const deployment = demoDeployment({
    wsUrl: local.value.pbx?.wsUrl ?? null,
    directoryPort: directory.value.port,
    provisioningPort: provisioning.value.port,
    turn,
  });
  return {
    ...local.value,
    turn,
    directory: directory.value,
    provisioning: provisioning.value,
    deployment,
    stop,
  };
}
