/*
 * Checks which rows the settings menu lists for a flavour, and that a translated row label leads
 * back to its page.
 */
import { dictionary } from '../../test/dictionary';
import type { DictionaryLanguage } from '../resources';
import { settingsPageFor, settingsRows } from './settingsPages';

describe('settings pages', () => {
  it.each([
    ['kovra', ['account', 'rdirectory', 'codecs', 'about']],
    ['acme', ['account', 'codecs', 'about']],
    [null, ['account', 'codecs', 'about']],
  ])('the flavour name %j lists the rows %j', (flavour, rows) => {
    expect(settingsRows(flavour)).toEqual(rows);
  });

  it.each<DictionaryLanguage>(['en', 'es', 'pt'])('every %s row label finds its own page', (language) => {
    // A row's name is also its dictionary key, so a translation whose lower-cased form is not
    // among the known labels gives null here.
    for (const row of settingsRows('kovra')) expect(settingsPageFor(dictionary[language][row])).toBe(row);
  });

  it.each([
    ['ACERCA DE', 'about'],
    ['RDirectorio', 'rdirectory'],
    ['Konto', null],
    ['', null],
    [undefined, null],
  ])('%j selects %j', (label, page) => {
    expect(settingsPageFor(label)).toBe(page);
  });
});
