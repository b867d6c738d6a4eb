// Starts and stops the local PBX cluster: two Kamailio nodes on free loopback ports that share one
// subscriber table and replicate their location tables to each other (DMQ, dmq_usrloc).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadAccounts, subscriberSql } from './accounts.mjs';
import { freePort } from './net.mjs';
import { kamailioArgs } from './kamailioArgs.mjs';
import { waitReady } from './probe.mjs';
import { isAlive, killGroup, readPid, spawnDaemon } from './proc.mjs';

const READY_TIMEOUT_MS = 5000;
const NAMES = ['A', 'B'];

/**
 * @typedef {{
 *   name: string, sipPort: number, wsPort: number, wsUrl: string, runDir: string, domain: string,
 *   pid: () => number, kill: () => void, start: () => Promise<void>, alive: () => boolean,
 * }} ClusterNode
 * @typedef {{ domain: string, runDir: string, nodes: ClusterNode[], wsUrls: string[], stop: () => Promise<void> }} Cluster
 */

/**
 * Starts both nodes; each answers on its own SIP port (UDP, TCP) and WebSocket (ws://127.0.0.1:N/ws).
 * `node.kill()` ends a node at once (SIGKILL to its whole process group: Kamailio's children keep
 * its sockets otherwise), `node.start()` starts it again on the same ports, where it takes the
 * other node's registrations over by DMQ's sync.
 * @param {{ runDir?: string, reglog?: boolean, msglog?: boolean, stopOnExit?: boolean }} [opts]
 * @returns {Promise<Cluster>}
 */
export async function startCluster(opts = {}) {
  const data = loadAccounts();
  const runDir = path.resolve(opts.runDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-cluster-')));
  await stopCluster(runDir);
  fs.mkdirSync(runDir, { recursive: true });
  const dbFile = path.join(runDir, 'kam.sqlite');
  fs.rmSync(dbFile, { force: true });
  const schema = ['standard-create.sql', 'auth_db-create.sql']
    .map((f) => fs.readFileSync(path.join('/usr/share/kamailio/db_sqlite', f), 'utf8'))
    .join('\n');
  execFileSync('sqlite3', [dbFile], {
    input: `${schema}\n${subscriberSql(data)}`,
    stdio: ['pipe', 'ignore', 'pipe'],
  });

  const ports = [];
  for (let i = 0; i < NAMES.length; i += 1) ports.push({ sip: await freePort(), ws: await freePort() });
  /** @type {ClusterNode[]} */
  const nodes = NAMES.map((name, index) => {
    const own = ports[index];
    const peer = ports[1 - index];
    const dir = path.join(runDir, name);
    fs.mkdirSync(dir, { recursive: true });
    const defines = [
      `NODE_NAME="${name}"`,
      `SIP_PORT=${own.sip}`,
      `WS_PORT=${own.ws}`,
      `PEER_PORT=${peer.sip}`,
      `PEER_WS_PORT=${peer.ws}`,
      `DMQ_SELF="sip:127.0.0.1:${own.sip}"`,
      `DMQ_PEER="sip:127.0.0.1:${peer.sip}"`,
      `CTLSOCK="unix:${path.join(dir, 'kamailio_ctl')}"`,
      `DBURL="sqlite://${dbFile}"`,
      ...(opts.reglog ? ['WITH_REGLOG'] : []),
      ...(opts.msglog ? ['WITH_MSGLOG'] : []),
    ];
    const pidFile = path.join(dir, 'kamailio.pid');
    let pid = 0;
    return {
      name,
      sipPort: own.sip,
      wsPort: own.ws,
      wsUrl: `ws://127.0.0.1:${own.ws}/ws`,
      runDir: dir,
      domain: data.domain,
      pid: () => pid,
      alive: () => pid !== 0 && isAlive(pid),
      kill() {
        if (pid === 0) return;
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // already gone
        }
        pid = 0;
      },
      async start() {
        pid = spawnDaemon({
          cmd: 'kamailio',
          args: kamailioArgs('kamailio-cluster.cfg', dir, defines),
          logFile: path.join(dir, 'kamailio.log'),
          pidFile,
        });
        await waitReady('sip', own.sip, READY_TIMEOUT_MS);
        await waitReady('tcp', own.ws, READY_TIMEOUT_MS);
      },
    };
  });
  try {
    await Promise.all(nodes.map((node) => node.start()));
  } catch (error) {
    await stopCluster(runDir);
    throw error;
  }
  let stop = () => stopCluster(runDir);
  if (opts.stopOnExit !== false) {
    const onExit = () => nodes.forEach((node) => node.kill());
    process.once('exit', onExit);
    stop = async () => {
      process.off('exit', onExit);
      await stopCluster(runDir);
    };
  }
  return { domain: data.domain, runDir, nodes, wsUrls: nodes.map((node) => node.wsUrl), stop };
}

/** Stops every node a start left a pid file for in `runDir`. Safe to call twice. @param {string} runDir */
export async function stopCluster(runDir) {
  for (const name of NAMES) {
    const file = path.join(runDir, name, 'kamailio.pid');
    const pid = readPid(file);
    if (pid !== null && isAlive(pid)) await killGroup(pid);
    fs.rmSync(file, { force: true });
  }
}
