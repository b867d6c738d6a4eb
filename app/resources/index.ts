export type { DictionaryLanguage, TextKey } from './dictionary';
export { currentLanguage, currentLocale, loadTexts, setupTexts, t } from './i18n';
export { emojiByName } from './emoji';
export type { EmojiName } from './emoji';
export { palette, paletteColor } from './palette';
export { images, tabImage } from './images';
export type { TabImageName } from './images';
