// Which processes carry a marker in their environment: every process that a command started
// inherits its environment, also daemons that left its process group.
import fs from 'node:fs';

/**
 * @param {string} marker a value of KOVRA_NEWCOMER_RUN
 * @returns {{ pid: number, name: string }[]}
 */
export function processesMarkedWith(marker) {
  const needle = `KOVRA_NEWCOMER_RUN=${marker}`;
  const found = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
      const environ = fs.readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0');
      if (!environ.includes(needle)) continue;
      const name = fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim();
      found.push({ pid: Number(entry), name });
    } catch {
      // gone while we looked, or not ours to read
    }
  }
  return found;
}
