export type HardwareKeyHandlers = {
  onCharacter(character: string): void;
  onBackspace(): void;
  onEnter(): void;
  onPaste(text: string): void;
};

/**
 * What a keyboard types on the pad: the pad's own characters, "+" and the letters and marks of a
 * SIP user name ("demo1", "alice.b"), so that an account can be called by its name.
 */
const typedCharacter = /^[\p{L}\p{M}0-9*#+._@-]$/u;

/** The character a keyboard key types on the pad, or null for a key that types nothing there. */
export const padCharacterOf = (key: string): string | null => (typedCharacter.test(key) ? key : null);
