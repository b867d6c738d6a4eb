// @ts-check
// Debian's coturn as the TURN and STUN server of the tests and the demo: one turnserver in the
// foreground on a free port of 127.0.0.1 (UDP and TCP), with a user of its own, relaying to
// loopback peers. It runs in the caller's network namespace (the tests' loopback-only one).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, freePortBlock, tcpOpen, waitUntil } from '../pbx/lib/net.mjs';
import { isAlive, killGroup, spawnDaemon } from '../pbx/lib/proc.mjs';

export const TURN_USER = 'kovra';
export const TURN_PASSWORD = 'kovra-turn-secret';
export const TURN_REALM = 'kovra.test';
/** Relay ports: below the kernel's ephemeral range and away from rtpengine's and baresip's. */
const RELAY_RANGE = { size: 100, min: 5000, max: 11900 };

/**
 * @typedef {{
 *   port: number, host: string,
 *   urls: { udp: string, tcp: string, stun: string },
 *   user: string, password: string, realm: string,
 *   logFile: string, pid: number,
 *   log: () => string,
 *   allocations: () => number,
 *   refusedCredentials: () => number,
 *   stop: () => Promise<void>,
 * }} TurnServer
 */

/** True when coturn's turnserver is installed (servers/pbx/install.sh installs it). */
export const turnInstalled = () => spawnSync('which', ['turnserver'], { stdio: 'ignore' }).status === 0;

/**
 * Starts coturn on 127.0.0.1.
 * @param {{ runDir?: string, user?: string, password?: string, realm?: string }} [options]
 * @returns {Promise<TurnServer>}
 */
export async function startTurn(options = {}) {
  if (!turnInstalled()) throw new Error('coturn is not installed (run servers/pbx/install.sh)');
  const runDir = options.runDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-turn-'));
  fs.mkdirSync(runDir, { recursive: true });
  const user = options.user ?? TURN_USER;
  const password = options.password ?? TURN_PASSWORD;
  const realm = options.realm ?? TURN_REALM;
  const port = await freePort();
  const relayBase = await freePortBlock(RELAY_RANGE.size, RELAY_RANGE.min, RELAY_RANGE.max);
  const logFile = path.join(runDir, 'turnserver.log');
  fs.writeFileSync(logFile, '');
  const pid = spawnDaemon({
    cmd: 'turnserver',
    args: [
      '-n',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      '--lt-cred-mech',
      `--user=${user}:${password}`,
      `--realm=${realm}`,
      '--no-tls',
      '--no-dtls',
      '--no-cli',
      // Without it coturn refuses to relay to 127.0.0.1, where every peer of the tests is.
      '--allow-loopback-peers',
      '--no-multicast-peers',
      `--min-port=${relayBase}`,
      `--max-port=${relayBase + RELAY_RANGE.size - 1}`,
      `--pidfile=${path.join(runDir, 'turnserver.daemon.pid')}`,
      `--db=${path.join(runDir, 'turndb')}`,
      // Written by coturn itself, line by line (its stdout is block-buffered into a file).
      `--log-file=${logFile}`,
      '--simple-log',
      // Session events (allocations, refused credentials), not per-packet lines.
      '--verbose',
    ],
    logFile: path.join(runDir, 'turnserver.out'),
    pidFile: path.join(runDir, 'turnserver.pid'),
  });
  const log = () => fs.readFileSync(logFile, 'utf8');
  try {
    await waitUntil(() => tcpOpen(port), 5000, 'coturn to listen');
  } catch (error) {
    await killGroup(pid);
    throw new Error(
      `coturn did not start: ${error instanceof Error ? error.message : String(error)}\n${log()}`,
    );
  }
  const host = '127.0.0.1';
  return {
    port,
    host,
    urls: {
      udp: `turn:${host}:${port}?transport=udp`,
      tcp: `turn:${host}:${port}?transport=tcp`,
      stun: `stun:${host}:${port}`,
    },
    user,
    password,
    realm,
    logFile,
    pid,
    log,
    // coturn writes one such line for every relay it hands out.
    allocations: () => (log().match(/ALLOCATE processed, success/g) ?? []).length,
    refusedCredentials: () => (log().match(/credentials are incorrect/g) ?? []).length,
    stop: async () => {
      if (isAlive(pid)) await killGroup(pid);
      fs.rmSync(path.join(runDir, 'turnserver.pid'), { force: true });
    },
  };
}
