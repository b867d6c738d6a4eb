// Kamailio's control socket, as tests use it: the registrar's location table and the open
// WebSocket connections.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Runs one RPC command over the run dir's control socket; answers its output, or null when it fails.
 * @param {string} runDir @param {string[]} command
 */
export function kamcmd(runDir, command) {
  const run = spawnSync('kamcmd', ['-s', `unix:${path.join(runDir, 'kamailio_ctl')}`, ...command], {
    encoding: 'utf8',
  });
  return run.status === 0 ? run.stdout : null;
}

/**
 * The contacts the registrar holds for `user`: their address, the source port of the connection
 * they came over and, on the cluster, the Path that names the node holding that connection.
 * @param {{ runDir: string, domain: string }} pbx @param {string} user
 * @returns {{ address: string, port: number | null, path: string | null }[]}
 */
export function bindings(pbx, user) {
  const out = kamcmd(pbx.runDir, ['ul.lookup', 'location', `${user}@${pbx.domain}`]) ?? '';
  return out
    .split(/Contact: \{/)
    .slice(1)
    .map((block) => ({
      address: /Address: (\S+)/.exec(block)?.[1] ?? '',
      port: Number(/Received: sip:[^:]+:(\d+)/.exec(block)?.[1] ?? NaN) || null,
      path: /Path: (\S+)/.exec(block)?.[1] ?? null,
    }));
}

/**
 * The open WebSocket connections: their id (for `ws.close`) and far port.
 * @param {{ runDir: string }} pbx @returns {{ id: string, port: number }[]}
 */
export function webSocketConnections(pbx) {
  const dump = kamcmd(pbx.runDir, ['ws.dump']) ?? '';
  return [...dump.matchAll(/(\d+): ws:[\d.]+:(\d+) ->/g)].map(([, id, port]) => ({ id, port: Number(port) }));
}

/**
 * Closes, from the PBX's side, the WebSocket connections whose far port is in `ports` (all of
 * them when `ports` is absent); answers how many it closed.
 * @param {{ runDir: string }} pbx @param {number[]} [ports]
 */
export function closeWebSockets(pbx, ports) {
  let closed = 0;
  for (const { id, port } of webSocketConnections(pbx)) {
    if (ports && !ports.includes(port)) continue;
    if (kamcmd(pbx.runDir, ['ws.close', id]) !== null) closed += 1;
  }
  return closed;
}

/**
 * The REGISTERs the PBX received for `user` and its answers, in order, from a PBX started with
 * `reglog` (`logFile`: its kamailio.log, by default the run dir's).
 * @param {{ runDir: string }} pbx @param {string} user @param {string} [logFile]
 * @returns {{ dir: 'in' | 'out', at: number, callId: string, cseq: number, answer: string | null }[]}
 */
export function registerLog(pbx, user, logFile = path.join(pbx.runDir, 'kamailio.log')) {
  let text = '';
  try {
    text = fs.readFileSync(logFile, 'utf8');
  } catch {
    return [];
  }
  return [...text.matchAll(/REGLOG (in|out) (\d+)\.(\d+) (\S+) (\S+) (\d+)(?: (\S+))?/g)]
    .filter((m) => m[4] === user)
    .map((m) => ({
      dir: /** @type {'in' | 'out'} */ (m[1]),
      at: Number(m[2]) * 1000 + Number(m[3]) / 1000,
      callId: m[5],
      cseq: Number(m[6]),
      answer: m[7] ?? null,
    }));
}

/**
 * The most registrations of one client that were ever in flight at once at the PBX: each is open
 * from a REGISTER's arrival until the PBX's final answer to it, the challenge (401) included, as
 * the client answers it with the next REGISTER of the same Call-ID.
 * @param {ReturnType<typeof registerLog>} log
 */
export function registersInFlight(log) {
  const open = new Set();
  let most = 0;
  for (const entry of log) {
    if (entry.dir === 'in') open.add(entry.callId);
    else if (entry.answer !== '401') open.delete(entry.callId);
    most = Math.max(most, open.size);
  }
  return most;
}
