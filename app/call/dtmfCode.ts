/** Keys of the in-call keypad, row by row. */
export const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['*', '0', '#'],
] as const;

export type KeypadKey = (typeof KEYPAD_ROWS)[number][number];

/** The engine's DTMF code of a key: "*" is 10, "#" is 11, a digit its value. */
export const dtmfCode = (key: KeypadKey): number => (key === '*' ? 10 : key === '#' ? 11 : Number(key));
