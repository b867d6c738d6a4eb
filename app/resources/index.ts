export { dictionary } from './dictionary';
export type { DictionaryLanguage, TextKey, TextTable } from './dictionary';
export { currentLanguage, currentLocale, setupTexts, t } from './i18n';
export { palette, paletteColor } from './palette';
export type { PaletteName } from './palette';
export { images, tabImage } from './images';
export type { ImageKey, TabImageName, TabImages } from './images';
