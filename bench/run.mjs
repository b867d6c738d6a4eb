// Runs every benchmark of the project and prints its figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
if (benches.length === 0) console.log('bench: no benchmarks yet');
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  // Blocks until the bench exits, so benches run one at a time and don't skew each other's
  // timings.
  const run = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit' });
  // A bench killed by a signal has a null status and counts as failed too; the remaining ones
  // still run.
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
