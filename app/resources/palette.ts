/** The colour palette, the same for every build flavour. Screens refer to its entries by name. */
export const palette = {
  primary: '#76BC21',
  primaryDark: '#71ac36',
  accent: '#2196F3',
  disconnectRed: '#d1280d',
  gray: '#989898',
  lightGray: '#E5E5E5',
  white: '#ffffff',
  green: '#00953a',
  fadedBlack: 'rgba(0,0,0,.6)',
  backgroundGrey: '#F6F6F6',
  ongoingCallBG: '#323232',
  answerCall: '#5fbb3e',
  rejectCall: '#df5247',
  darkGray: '#a0a2a8',
  // The next three are looked up by the text of the softphone status.
  connected: '#29c229',
  disconnected: '#d1280d',
  connecting: '#ffa500',
} as const;

export type PaletteName = keyof typeof palette;

const isPaletteName = (name: string): name is PaletteName => Object.hasOwn(palette, name);

/**
 * The colour of the entry called `name`, or undefined when the palette has no such entry (a softphone
 * status of "unknown", or "black"): the caller then keeps its default colour.
 */
export const paletteColor = (name: string): string | undefined =>
  isPaletteName(name) ? palette[name] : undefined;
