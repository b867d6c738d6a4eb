/*
 * Checks the text lookup through its public functions: which table answers for a locale, the
 * fallback chain behind that choice, and the device language used when no locale is given. The
 * locale service is mocked to read `device.tags`, which tests replace before calling `setupTexts`.
 * The lookup is one shared object, so each test sets its own locale first. The last block imports
 * a fresh i18n to follow a table fetched after the start.
 */
import { createFakeLocaleService } from '../platform/locale/fake';
import { dictionary } from '../../test/dictionary';
import type { DictionaryLanguage, TextKey } from './dictionary';
import { currentLanguage, currentLocale, fallbackChain, setupTexts, t } from './i18n';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses must be hoisted as well. The
 * tags sit in an object because tests swap them later and the mock reads them at each call.
 */
const device = vi.hoisted(() => ({ tags: ['en-US'] }));

vi.mock('../platform/locale', () => ({
  localeService: { getDeviceLanguageTags: () => device.tags },
}));

const keys = Object.keys(dictionary.en) as TextKey[];

describe('text lookup', () => {
  it.each<[string, DictionaryLanguage]>([
    ['es', 'es'],
    ['es-AR', 'es'],
    ['es_MX', 'es'],
    ['ES-es', 'es'],
    ['pt', 'pt'],
    ['pt-BR', 'pt'],
    ['en-GB', 'en'],
    ['de', 'en'],
    ['fr-CA', 'en'],
    ['zh-Hant-TW', 'en'],
  ])('%s shows the %s table for every key', (locale, language) => {
    setupTexts(locale);
    expect(currentLanguage()).toBe(language);
    expect(keys.map((key) => t(key))).toEqual(keys.map((key) => dictionary[language][key]));
  });

  it.each([
    ['es-AR', ['es-AR', 'es', 'en']],
    ['zh-Hant-TW', ['zh-Hant-TW', 'zh-Hant', 'zh', 'en']],
    ['pt', ['pt', 'en']],
    ['en', ['en']],
  ])('%s falls back along %j', (locale, chain) => {
    expect(fallbackChain(locale)).toEqual(chain);
  });

  it('keeps the spaces and line breaks of the texts', () => {
    setupTexts('es');
    expect(t('kovra_team')).toBe(' por equipo Kovra');
    expect(t('app_intro_explanation').endsWith("'Ajustes' ")).toBe(true);
    expect(t('app_intro_explanation').split('\n')).toHaveLength(3);
  });

  it.each([
    [['es-AR', 'en-US'], 'Cancelar', 'es-AR'],
    [['pt-BR'], 'Cancel', 'pt-BR'],
    [['de-DE', 'es'], 'Cancel', 'de-DE'],
    [[], 'Cancel', 'en'],
  ])('follows the device language %j', (tags, cancel, locale) => {
    // Only the first tag counts: `['de-DE', 'es']` gives the chain de-DE, de, en, so "Cancel"
    // comes from English although a Spanish table exists.
    device.tags = tags;
    setupTexts();
    expect(t('cancel')).toBe(cancel);
    expect(currentLocale()).toBe(locale);
  });

  it('gives the same lookup when set up again', () => {
    device.tags = ['pt-PT'];
    const first = setupTexts();
    const second = setupTexts();
    // `setupTexts` changes the shared lookup and returns the same object, hence identity and not
    // mere equality.
    expect(second).toBe(first);
    expect(t('could_not_connect_to_server')).toBe("Couldn't connect to server. Please, try again later");
  });
});

describe('fake locale service', () => {
  it('reports what the test sets', () => {
    const fake = createFakeLocaleService(['es-AR']);
    fake.setDeviceLanguageTags(['pt-BR', 'en']);
    expect(fake.getDeviceLanguageTags()).toEqual(['pt-BR', 'en']);
  });
});

describe('languages on the web', () => {
  it('starts with English only and draws a language kept apart once its table is fetched', async () => {
    // Without the reset the import would return the instance already set up above, with its
    // tables.
    vi.resetModules();
    vi.doUnmock('./languageTables');
    const web = await import('./i18n');
    device.tags = ['es-AR'];
    // The chain es-AR, es, en finds no Spanish table yet, so English answers until `loadTexts`
    // fetches it.
    expect(web.setupTexts().t('login')).toBe(dictionary.en.login);
    expect((await web.loadTexts()).t('login')).toBe(dictionary.es.login);
    expect((await web.loadTexts('pt-BR')).t('call_waiting')).toBe(dictionary.pt.call_waiting);
    expect(web.setupTexts('de').t('login')).toBe(dictionary.en.login);
  });
});
