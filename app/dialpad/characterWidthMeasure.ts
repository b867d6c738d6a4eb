import type { ReactNode } from 'react';
import type { CharacterWidth } from './displayedNumber';

/**
 * What the display needs to fit its number: the characters' widths once known, anything the platform
 * must draw (hidden) to learn them, and the ref to put on the display's text.
 */
export type CharacterWidthMeasure = {
  widthOf: CharacterWidth | null;
  measurer: ReactNode;
  ref: (node: unknown) => void;
};
