// Kamailio's control socket, as tests use it: the registrar's location table and the open
// WebSocket connections.
import { spawnSync } from 'node:child_process';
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
 * The contacts the registrar holds for `user`: their address and the source port of the
 * connection they came over.
 * @param {{ runDir: string, domain: string }} pbx @param {string} user
 * @returns {{ address: string, port: number | null }[]}
 */
export function bindings(pbx, user) {
  const out = kamcmd(pbx.runDir, ['ul.lookup', 'location', `${user}@${pbx.domain}`]) ?? '';
  return out
    .split(/Contact: \{/)
    .slice(1)
    .map((block) => ({
      address: /Address: (\S+)/.exec(block)?.[1] ?? '',
      port: Number(/Received: sip:[^:]+:(\d+)/.exec(block)?.[1] ?? NaN) || null,
    }));
}

/**
 * Closes, from the PBX's side, the WebSocket connections whose far port is in `ports` (all of
 * them when `ports` is absent); answers how many it closed.
 * @param {{ runDir: string }} pbx @param {number[]} [ports]
 */
export function closeWebSockets(pbx, ports) {
  const dump = kamcmd(pbx.runDir, ['ws.dump']) ?? '';
  let closed = 0;
  for (const [, id, port] of dump.matchAll(/(\d+): ws:[\d.]+:(\d+) ->/g)) {
    if (ports && !ports.includes(Number(port))) continue;
    if (kamcmd(pbx.runDir, ['ws.close', id]) !== null) closed += 1;
  }
  return closed;
}
