/** The emoji the app shows, by their usual short names. */
const emojiTable = {
  green_heart: '\u{1F49A}',
} as const;

export type EmojiName = keyof typeof emojiTable;

/** The emoji of that name, written bare ("green_heart") or between colons (":green_heart:"). */
export const emojiByName = (name: EmojiName | `:${EmojiName}:`): string =>
  emojiTable[/^:.+:$/.test(name) ? (name.slice(1, -1) as EmojiName) : (name as EmojiName)];
