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

/** @param {string} file */
const readProc = (file) => {
  try {
    return fs.readFileSync(file, 'latin1');
  } catch {
    return '';
  }
};

/** @param {string} pid */
const parentOf = (pid) => (readProc(`/proc/${pid}/stat`).split(') ')[1] ?? '').split(' ')[1];

/**
 * Whether a Chromium that carries the marker has a page open: its renderers do not carry the
 * environment, so they are found by their ancestors.
 * @param {string} marker
 */
export function browserPageOpen(marker) {
  const browsers = new Set(
    processesMarkedWith(marker)
      .filter((p) => p.name === 'chromium')
      .map((p) => String(p.pid)),
  );
  if (browsers.size === 0) return false;
  return fs.readdirSync('/proc').some((entry) => {
    if (!/^\d+$/.test(entry) || !readProc(`/proc/${entry}/cmdline`).includes('--type=renderer')) return false;
    for (let pid = parentOf(entry), up = 0; pid && up < 4; pid = parentOf(pid), up++)
      if (browsers.has(pid)) return true;
    return false;
  });
}
