/*
 * Checks the web locale service through replaced `navigator` getters: a filled list wins, and the
 * single language counts only when the list is empty.
 */
import { localeService } from './index.web';

describe('web locale service', () => {
  // Restores the getters so that one row's values do not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [['es-AR', 'en'], 'es-AR', ['es-AR', 'en']],
    [[], 'pt-BR', ['pt-BR']],
    [[], '', []],
  ])('languages %j, language %j -> %j', (languages, language, tags) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(localeService.getDeviceLanguageTags()).toEqual(tags);
  });
});
