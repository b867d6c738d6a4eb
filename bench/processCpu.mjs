// CPU time of a browser's processes, read from /proc: each browser the benches launch is a process
// tree of its own under this one, so that what a page costs is what its browser's processes spent.
import { readFileSync, readdirSync } from 'node:fs';

/** Clock ticks a second of /proc/<pid>/stat's times (USER_HZ, 100 on Linux). */
const TICKS_PER_S = 100;

/** Every process: its id, parent, Chromium process type and CPU time so far (ms, all its threads). */
function processes() {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command's name, which is in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Chromium's child processes rewrite their command line into one text, spaces between.
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      const type = /(?:^|[\0 ])--type=([^\0 ]+)/.exec(command)?.[1] ?? 'browser';
      // utime and stime (fields 14 and 15): they include the threads that have ended.
      const cpuMs = ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S;
      found.push({ pid: Number(name), ppid: Number(fields[1]), type, cpuMs });
    } catch {
      // A process that ended while it was read.
    }
  }
  return found;
}

/** The ids of this process's children now. */
export const childIds = () =>
  new Set(
    processes()
      .filter((p) => p.ppid === process.pid)
      .map((p) => p.pid),
  );

/** The processes of the tree under `root` now (by id: Chromium process type and CPU time so far). */
export function treeProcesses(root) {
  const all = processes();
  const inTree = new Set([root]);
  for (let grown = true; grown;) {
    grown = false;
    for (const p of all) {
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grown = true;
      }
    }
  }
  return new Map(all.filter((p) => inTree.has(p.pid)).map((p) => [p.pid, p]));
}

/**
 * The CPU time (ms) a tree spent between two readings of `treeProcesses`, in all and by Chromium
 * process type (`renderer`, `gpu-process`, `utility`, `browser`, ...). A process started between
 * them counts whole; one that ended between them is missing its last part.
 */
export function cpuBetween(before, after) {
  const byType = {};
  let total = 0;
  for (const [pid, p] of after) {
    const spent = p.cpuMs - (before.get(pid)?.cpuMs ?? 0);
    byType[p.type] = (byType[p.type] ?? 0) + spent;
    total += spent;
  }
  return { total, byType };
}

/**
 * The CPU time so far (ms) of each thread of the processes of `tree` of one Chromium process type,
 * by thread name (threads of one name summed), for a look at where a page's CPU goes.
 */
export function threadTimes(tree, type = 'renderer') {
  const byName = new Map();
  for (const p of tree.values()) {
    if (p.type !== type) continue;
    let tasks = [];
    try {
      tasks = readdirSync(`/proc/${p.pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        const name = readFileSync(`/proc/${p.pid}/task/${tid}/comm`, 'utf8').trim();
        // schedstat's first field: the time run on a CPU, in ns (finer than stat's ticks).
        const cpuMs =
          Number(readFileSync(`/proc/${p.pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]) / 1e6;
        byName.set(name, (byName.get(name) ?? 0) + cpuMs);
      } catch {
        // A thread that ended while it was read.
      }
    }
  }
  return byName;
}
