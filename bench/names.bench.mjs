// Names of numbers (app/numbers/partyName.ts) at 100 000 directory entries against an empty
// directory: the index built when the lists change, then the names of a recents tab of 100 rows,
// and the heap the index holds. The module is bundled with rolldown into a temporary ES module.
// Run: node --expose-gc bench/names.bench.mjs (npm run bench starts it so).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { bundledModule } from './bundledModule.mjs';
import { median } from './stats.mjs';

if (typeof globalThis.gc !== 'function') {
  const run = spawnSync(process.execPath, ['--expose-gc', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

const ENTRIES = 100_000;
const ROWS = 100;
const ROUNDS = 15;
/** The tab's rows may take at most this share of a 16 ms frame more than with an empty directory. */
const TARGET_ROWS_MS = 2;

const { partyNames } = await bundledModule('app/numbers/partyName.ts');
const directory = (count) =>
  Array.from({ length: count }, (_, i) => ({
    displayName: `Person ${i}`,
    numbers: [{ number: String(100_000 + i), label: 'Extension' }],
  }));
// Recents rows: numbers of the directory, some with a prefix, some unknown.
const rows = Array.from({ length: ROWS }, (_, i) =>
  i % 3 === 0 ? `+34 6${String(i).padStart(8, '0')}` : String(100_000 + i * 997),
);

function measure(entries) {
  const builds = [];
  const names = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const list = [...entries];
    const naming = partyNames([], list);
    let start = performance.now();
    naming('0'); // the first number named builds the index at once (prepare does it in turns)
    builds.push(performance.now() - start);
    start = performance.now();
    for (const number of rows) naming(number);
    names.push(performance.now() - start);
  }
  return { build: median(builds), rows: median(names) };
}

/** The heap with the typed arrays' memory, which the engine keeps beside it. */
const heldBytes = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

function heapOf(entries) {
  globalThis.gc();
  const before = heldBytes();
  const naming = partyNames([], entries);
  naming('0');
  globalThis.gc();
  const used = heldBytes() - before;
  naming('0'); // kept alive until here
  return used;
}

const large = directory(ENTRIES);
// First: the backing stores of the indexes that the timings build are freed some time after them.
const heap = heapOf(large);
const empty = measure([]);
const full = measure(large);
console.log(
  `names of numbers: ${ROWS} recents rows, directory of ${ENTRIES} entries against none (medians of ${ROUNDS})`,
);
console.log(
  `  index built when the lists change: ${full.build.toFixed(1)} ms (none: ${empty.build.toFixed(2)} ms)`,
);
console.log(
  `  the rows' names: ${full.rows.toFixed(2)} ms (none: ${empty.rows.toFixed(2)} ms), target at most ${TARGET_ROWS_MS} ms more: ${full.rows - empty.rows <= TARGET_ROWS_MS ? 'met' : 'NOT met'}`,
);
console.log(
  `  heap of the index: ${(heap / 1024 / 1024).toFixed(1)} MiB, ${(heap / ENTRIES).toFixed(1)} B an entry`,
);
