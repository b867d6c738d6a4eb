export type HardwareKeyHandlers = {
  onCharacter(character: string): void;
  onBackspace(): void;
  onEnter(): void;
  onPaste(text: string): void;
};

const padCharacters = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '#']);

/** The pad character a keyboard key types, or null for a key that is not on the pad. */
export const padCharacterOf = (key: string): string | null => (padCharacters.has(key) ? key : null);
