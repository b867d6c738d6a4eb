// Background processes that outlive the Node process which started them,
// tracked by pid files so a later `stop` (another process) can end them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

/**
 * Starts `cmd` in its own process group with stdout and stderr in `logFile`.
 * @param {{ cmd: string, args: string[], logFile: string, pidFile: string, prefix?: string[] }} o
 *   prefix: wrapper command such as `ip netns exec NAME` (execs, so the pid stays the server's)
 * @returns {number} pid
 */
export function spawnDaemon({ cmd, args, logFile, pidFile, prefix = [] }) {
  const out = fs.openSync(logFile, 'a');
  const argv = [...prefix, cmd, ...args];
  const child = spawn(argv[0], argv.slice(1), { detached: true, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  if (child.pid === undefined) throw new Error(`cannot start ${cmd}`);
  child.unref();
  fs.writeFileSync(pidFile, `${child.pid}\n`);
  return child.pid;
}

/** @param {number} pid */
export function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return !isZombie(pid);
  } catch {
    return false;
  }
}

/** A dead child whose parent (possibly us) has not reaped it yet. */
function isZombie(/** @type {number} */ pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

/** @param {number} pgid */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
  } catch {
    return false;
  }
  // kill(0) also succeeds for zombies: look for a live member of the group.
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid && fields[0] !== 'Z') return true;
    } catch {
      // the process went away while we looked
    }
  }
  return false;
}

/**
 * Ends the process group led by `pid`: SIGTERM, then SIGKILL after `graceMs`.
 * @param {number} pid @param {number} [graceMs]
 */
export async function killGroup(pid, graceMs = 2000) {
  const signal = (/** @type {NodeJS.Signals} */ sig) => {
    try {
      process.kill(-pid, sig);
    } catch {
      try {
        process.kill(pid, sig);
      } catch {
        // already gone
      }
    }
  };
  signal('SIGTERM');
  const end = Date.now() + graceMs;
  while (groupAlive(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  if (groupAlive(pid)) {
    signal('SIGKILL');
    while (groupAlive(pid)) await new Promise((r) => setTimeout(r, 20));
  }
}

/** @param {string} pidFile @returns {number | null} */
export function readPid(pidFile) {
  try {
    const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}
