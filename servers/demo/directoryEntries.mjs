// @ts-check
// The company directory of the demo: the fixture's records, with the three people at the top
// reachable on the demo accounts instead of the test extensions, which nobody registers in the demo.

/** The directory's extensions that the demo serves on its own accounts. */
export const DEMO_EXTENSIONS = Object.freeze({ 1001: 'demo1', 1002: 'demo2', 1003: 'demo3' });

/**
 * @param {readonly unknown[]} entries the fixture's records (servers/directory/entries.json)
 * @returns {unknown[]} the same records, the demo people's OfficeNumber turned into their demo account
 */
export function demoDirectoryEntries(entries) {
  return entries.map((record) => {
    if (typeof record !== 'object' || record === null) return record;
    const number = /** @type {{ OfficeNumber?: unknown }} */ (record).OfficeNumber;
    const account = typeof number === 'string' ? DEMO_EXTENSIONS[/** @type {'1001'} */ (number)] : undefined;
    return account ? { ...record, OfficeNumber: account } : record;
  });
}
