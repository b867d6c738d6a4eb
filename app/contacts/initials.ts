// Initials of a list row's avatar. The name, without the blanks or tabs before it, is split at every
// single blank, so a trailing or doubled blank gives an empty word, which contributes nothing.

const firstLetter = (word: string): string => Array.from(word.toUpperCase())[0] ?? '';

const firstTwo = (word: string): string => Array.from(word.toUpperCase()).slice(0, 2).join('');

type ManyWords = 'first' | 'firstTwo';

function initialsOf(displayName: string, manyWords: ManyWords): string {
  const name = displayName.trimStart();
  if (name === '') return '';
  const words = name.split(' ');
  const [first = '', second = ''] = words;
  if (words.length === 1) return firstLetter(first);
  // "Ana " is a contact with a given name only: it shows the first two letters of that name.
  if (words.length === 2) return second === '' ? firstTwo(first) : firstLetter(first) + firstLetter(second);
  return manyWords === 'first' ? firstLetter(first) : firstLetter(first) + firstLetter(second);
}

/** Initials on the contacts screen: a name of three or more words gives its first letter only. */
export const defineContactInitials = (displayName: string): string => initialsOf(displayName, 'first');

/** Initials on the directory screen: a name of three or more words gives the letters of its first two. */
export const defineDirectoryInitials = (displayName: string): string => initialsOf(displayName, 'firstTwo');
