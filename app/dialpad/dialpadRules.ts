import { cleanDialledNumber } from '../numbers';

/** The pad's two texts: what is on the display and what was last called from it. */
export type DialpadTexts = { number: string; lastNumber: string };

export const emptyDialpad: DialpadTexts = { number: '', lastNumber: '' };

export const pressKey = (texts: DialpadTexts, character: string): DialpadTexts => ({
  ...texts,
  number: texts.number + character,
});

export const deleteNumbers = (texts: DialpadTexts, all: boolean): DialpadTexts => ({
  ...texts,
  number: all ? '' : texts.number.slice(0, -1),
});

export type CallDecision = { texts: DialpadTexts; dial: string | null };

/**
 * The call button: a typed number is called (cleaned) and kept on the display; an empty display is
 * filled with the last number called, without calling; with neither nothing happens.
 */
export function makeCall(texts: DialpadTexts): CallDecision {
  if (texts.number !== '') {
    const dial = cleanDialledNumber(texts.number);
    return { texts: { ...texts, lastNumber: dial }, dial };
  }
  if (texts.lastNumber !== '') {
    return { texts: { ...texts, number: cleanDialledNumber(texts.lastNumber) }, dial: null };
  }
  return { texts, dial: null };
}

// A pasted text goes onto the display as a link's number is dialled.
export { pastedNumber } from '../numbers';
