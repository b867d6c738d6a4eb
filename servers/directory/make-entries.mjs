// @ts-check
// Builds entries.json, the directory fixture: fixed demo entries first, then a seeded,
// reproducible company of Spanish, Portuguese and English names with the quirks a real
// directory has (blanks around names, records without a usable OfficeNumber).
// Run: node servers/directory/make-entries.mjs   (rewrites entries.json beside it)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isMain } from '../common/fixtureHttp.mjs';

export const ENTRIES_FILE = fileURLToPath(new URL('./entries.json', import.meta.url));
const SEED = 0x6b6f7672;
const GENERATED_COUNT = 215;
const EMAIL_DOMAIN = 'empresa.example';

/**
 * @typedef {{ Id: number, CompleteName: string, OfficeNumber?: unknown, Department: string, Email: string | null }} DirectoryRecord
 */

// The PBX's demo accounts and test extensions, so that calls from the demo reach them.
/** @type {readonly (readonly [string, string, string])[]} */
const DEMO_ENTRIES = [
  ['Alice Demo', '1001', 'Demo'],
  ['Bruno Demo', '1002', 'Demo'],
  ['Carmen Demo', '1003', 'Demo'],
  ['Echo Test', '600', 'PBX'],
  ['Busy Line', '486', 'PBX'],
];

const FIRST_NAMES = [
  // Spanish
  'José',
  'María',
  'Ángel',
  'Lucía',
  'Martín',
  'Sofía',
  'Raúl',
  'Inés',
  'Íñigo',
  'Begoña',
  'Jesús',
  'Nuria',
  'Óscar',
  'Álvaro',
  'Ramón',
  'Mónica',
  'Andrés',
  'Verónica',
  'Sebastián',
  'Dolores',
  'María José',
  'Juan Pablo',
  // Portuguese
  'João',
  'Conceição',
  'Gonçalo',
  'Inês',
  'Sebastião',
  'Antônio',
  'Flávia',
  'Luís',
  'Márcia',
  'Estêvão',
  'Thaís',
  'Caio',
  'Leonor',
  'Fábio',
  'Vitória',
  'Ana Luísa',
  // English
  'Alice',
  'Oliver',
  'Emily',
  'George',
  'Hannah',
  'Michael',
  'Sarah',
  'William',
  'Chloë',
  'James',
  'Grace',
  'Daniel',
  'Zoë',
  'Renée',
  'Mary-Kate',
];

const SURNAMES = [
  // Spanish
  'García',
  'Martínez',
  'López',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Fernández',
  'Rodríguez',
  'Muñoz',
  'Jiménez',
  'Núñez',
  'Ibáñez',
  'Castaño',
  'Peña',
  'Gutiérrez',
  'Álvarez',
  'Ordóñez',
  'Ruiz',
  'de la Fuente',
  // Portuguese
  'Gonçalves',
  'Magalhães',
  'Conceição',
  'Araújo',
  'Simões',
  'Guimarães',
  'Brandão',
  'Assunção',
  'Falcão',
  'Lourenço',
  'Sousa',
  'Pereira',
  'Antunes',
  'dos Santos',
  // English
  'Smith',
  "O'Connor",
  'Johnson',
  'Brown',
  'Taylor',
  'Wilson',
  'Clarke',
  'Hughes',
  'Murphy',
  'Evans',
  'Walker',
  'MacDonald',
];

const DEPARTMENTS = [
  'Ventas',
  'Soporte',
  'Contabilidade',
  'Recepción',
  'Engineering',
  'Logística',
  'Recursos Humanos',
  'Marketing',
  'Jurídico',
  'Operações',
  'Compras',
  'Customer Care',
];

/**
 * mulberry32: a tiny seeded generator, so the file comes out the same on every run.
 * @param {number} seed
 */
function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {string} name */
function emailOf(name) {
  const local = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '.')
    .replace(/^\.|\.$/g, '');
  return `${local}@${EMAIL_DOMAIN}`;
}

/** @returns {DirectoryRecord[]} */
export function makeEntries() {
  const random = seededRandom(SEED);
  /** @template T @param {readonly T[]} list @returns {T} */
  const pick = (list) => /** @type {T} */ (list[Math.floor(random() * list.length)]);

  /** @type {DirectoryRecord[]} */
  const records = DEMO_ENTRIES.map(([name, number, department], index) => ({
    Id: index + 1,
    CompleteName: name,
    OfficeNumber: number,
    Department: department,
    Email: number.length === 4 ? emailOf(name) : null,
  }));

  const quirks = placeQuirks(random);
  const usedNumbers = new Set(records.map((r) => r.OfficeNumber));
  for (let i = 0; i < GENERATED_COUNT; i += 1) {
    const first = pick(FIRST_NAMES);
    // Spanish and Portuguese names often carry two surnames.
    const surnames = random() < 0.35 ? `${pick(SURNAMES)} ${pick(SURNAMES)}` : pick(SURNAMES);
    const plainName = `${first} ${surnames}`;
    /** @type {DirectoryRecord} */
    const record = {
      Id: records.length + 1,
      CompleteName: decorateName(plainName, random()),
      Department: pick(DEPARTMENTS),
      Email: emailOf(plainName),
    };
    const number = officeNumberOf(quirks.get(i), () => {
      let candidate = '';
      do candidate = String(2000 + Math.floor(random() * 8000));
      while (usedNumbers.has(candidate));
      usedNumbers.add(candidate);
      return candidate;
    });
    // A missing member stays missing, as in the real service's answers.
    if (number !== undefined) record.OfficeNumber = number;
    records.push(record);
  }
  return records;
}

/**
 * Some names come with stray blanks or in capitals, as typed into the real directory.
 * @param {string} name
 * @param {number} roll
 */
function decorateName(name, roll) {
  if (roll < 0.04) return ` ${name}`;
  if (roll < 0.08) return `${name}  `;
  if (roll < 0.1) return `  ${name} `;
  if (roll < 0.11) return `\t${name}`;
  if (roll < 0.13) return name.toUpperCase();
  return name;
}

/**
 * Most records have a four-digit extension; a few have none, or one the app must skip
 * (empty, null, a JSON number), or one written with a blank or a dash.
 * @typedef {'missing' | 'empty' | 'null' | 'number' | 'blank' | 'dash'} NumberQuirk
 */
/** @type {readonly (readonly [NumberQuirk, number])[]} */
const NUMBER_QUIRKS = [
  ['missing', 12],
  ['empty', 3],
  ['null', 2],
  ['number', 2],
  ['blank', 2],
  ['dash', 2],
];

/**
 * Spreads the quirks over distinct generated records, so each kind is present in a fixed count.
 * @param {() => number} random
 * @returns {Map<number, NumberQuirk>}
 */
function placeQuirks(random) {
  /** @type {Map<number, NumberQuirk>} */
  const placed = new Map();
  for (const [quirk, count] of NUMBER_QUIRKS) {
    for (let n = 0; n < count;) {
      const index = Math.floor(random() * GENERATED_COUNT);
      if (!placed.has(index)) {
        placed.set(index, quirk);
        n += 1;
      }
    }
  }
  return placed;
}

/**
 * @param {NumberQuirk | undefined} quirk
 * @param {() => string} nextNumber
 * @returns {unknown}
 */
function officeNumberOf(quirk, nextNumber) {
  switch (quirk) {
    case 'missing':
      return undefined;
    case 'empty':
      return '';
    case 'null':
      return null;
    case 'number':
      return Number(nextNumber());
    case 'blank':
      return nextNumber().replace(/^(\d\d)/, '$1 ');
    case 'dash':
      return nextNumber().replace(/^(\d\d)/, '$1-');
    default:
      return nextNumber();
  }
}

export function entriesFileText() {
  return `${JSON.stringify(makeEntries(), null, 2)}\n`;
}

if (isMain(import.meta.url)) {
  writeFileSync(ENTRIES_FILE, entriesFileText());
  process.stdout.write(`wrote ${makeEntries().length} entries to ${ENTRIES_FILE}\n`);
}
