// Search of the contacts slice at 1k, 10k and 100k entries, beside the naive filter-then-sort.
// The slice is TypeScript, so it is first bundled with rolldown (the bundler inside vite) into a
// temporary ES module that node can import; nothing else of the app is needed.
// Run: node bench/contacts.bench.mjs (or npm run bench for every benchmark).
import { bundledModule } from './bundledModule.mjs';

const SIZES = [1_000, 10_000, 100_000];
const TARGETS_MS = { 10_000: 4, 100_000: 50 };
// What people type: a letter, a syllable, a piece of a family name, an accent, a blank, nothing.
const SEARCHES = ['a', 'ma', 'mar', 'ez', 'san', 'é', ' j', 'lu', 'xq', ''];

/** Deterministic names with accents, blanks and a few number-only entries. */
function makeContacts(count) {
  const given = [
    'Ana',
    'María',
    'José',
    'Juan',
    'Lucía',
    'Ángel',
    'Sofía',
    'Martín',
    'João',
    'Zoë',
    'Daniel',
    'Carmen',
    'Luis',
    'Núria',
    'Pedro',
    'Inés',
    'Álvaro',
    'Élodie',
    'Óscar',
    'Marta',
    'ana',
    '',
  ];
  const family = [
    'García',
    'Pérez',
    'Sánchez',
    'Martínez',
    'López',
    'Gómez',
    'Fernández',
    'Díaz',
    'Núñez',
    'Ibáñez',
    'Muñoz',
    'Castro',
    'de la Cruz',
    'Silva',
    'Gonçalves',
    'Ortiz',
    'Ruiz',
    'Álvarez',
    '',
  ];
  let seed = 12345;
  const next = (n) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
  return Array.from({ length: count }, (_, i) => {
    const number = `+34 6${String(10_000_000 + i).slice(-8)}`;
    const name = `${given[next(given.length)]} ${family[next(family.length)]}`;
    return {
      givenName: '',
      familyName: '',
      phoneNumbers: [{ label: 'mobile', number }],
      displayName: name === ' ' ? number : `${name}${next(7) === 0 ? ` ${i}` : ''}`,
    };
  });
}

/** Lower-cases and sorts on every search, as the plain reading of the rule does. */
function naiveSearch(cache, searchText) {
  const needle = searchText.toLowerCase();
  // Names are matched and sorted without their outer blanks, as the lists show them.
  const key = (c) => c.displayName.trim().toLowerCase();
  return cache
    .filter((c) => key(c).includes(needle))
    .sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median ms of one search, over every search text repeated; the slower the size, the fewer rounds. */
function timeSearches(search, size) {
  const rounds = size >= 100_000 ? 5 : size >= 10_000 ? 20 : 100;
  for (const text of SEARCHES) search(text); // warm-up
  const all = [];
  const perText = new Map(SEARCHES.map((t) => [t, []]));
  for (let r = 0; r < rounds; r++) {
    for (const text of SEARCHES) {
      const start = performance.now();
      search(text);
      const ms = performance.now() - start;
      all.push(ms);
      perText.get(text).push(ms);
    }
  }
  return { median: median(all), empty: median(perText.get('')), a: median(perText.get('a')) };
}

const { contactsReducer } = await bundledModule('app/contacts/listSlices.ts');
const fmt = (ms) => ms.toFixed(3).padStart(9);
const results = [];
console.log(`search texts: ${SEARCHES.map((t) => JSON.stringify(t)).join(' ')}`);
console.log(
  'entries   | slice median  "" (all)   "a"       | naive median  "" (all)   "a"       | load ms   first search ms',
);
for (const size of SIZES) {
  const contacts = makeContacts(size);
  const loadStart = performance.now();
  const loaded = contactsReducer(undefined, { type: 'LOAD_CONTACTS', contacts });
  const loadMs = performance.now() - loadStart;
  // The first search of a load also builds what searches read.
  const firstStart = performance.now();
  contactsReducer(loaded, { type: 'SEARCH_CONTACTS', searchText: 'ma' });
  const firstMs = performance.now() - firstStart;
  const slice = timeSearches(
    (searchText) => contactsReducer(loaded, { type: 'SEARCH_CONTACTS', searchText }),
    size,
  );
  const naive = timeSearches((searchText) => naiveSearch(loaded.cache, searchText), size);
  // The two must agree, or the figures compare different work.
  for (const text of SEARCHES) {
    const a = contactsReducer(loaded, { type: 'SEARCH_CONTACTS', searchText: text }).contacts;
    const b = naiveSearch(loaded.cache, text);
    if (a.length !== b.length || a.some((e, i) => e !== b[i])) throw new Error(`results differ for ${text}`);
  }
  results.push({ size, slice, naive });
  console.log(
    `${String(size).padStart(7)}   |${fmt(slice.median)}${fmt(slice.empty)}${fmt(slice.a)}    |` +
      `${fmt(naive.median)}${fmt(naive.empty)}${fmt(naive.a)}    |${fmt(loadMs)} ${fmt(firstMs)}`,
  );
}

const at = (size) => results.find((r) => r.size === size);
const growth = (kind) => at(100_000)[kind].median / at(10_000)[kind].median;
console.log(
  `growth 10k -> 100k (median): slice x${growth('slice').toFixed(1)}, naive x${growth('naive').toFixed(1)}`,
);
for (const [size, target] of Object.entries(TARGETS_MS)) {
  const ms = at(Number(size)).slice.median;
  console.log(
    `target ${size} entries < ${target} ms: ${ms.toFixed(3)} ms, ${ms < target ? 'met' : 'MISSED'}`,
  );
}
