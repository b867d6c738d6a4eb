// Reading what is left of a stored JSON text that was cut short or altered (a storage fault, a
// write that did not finish), and setting the text itself aside so that nothing is lost for good.
import type { KeyValueStore } from '../platform/keyValue/types';

/** The parsed text, or undefined when it is not JSON. */
export const parsedJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * The end (exclusive) of the JSON value that starts at `start`: a string, or an object or list with
 * its brackets balanced (strings inside them skipped), or a bare word (number, true, false, null).
 * -1 when the text ends before the value does.
 */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  let escaped = false;
  const first = text[start];
  if (first !== '"' && first !== '{' && first !== '[') {
    const word = /^[^,}\]\s]*/.exec(text.slice(start))?.[0] ?? '';
    return start + word.length;
  }
  for (let i = start; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The texts of the objects at the top level of a JSON list, found even where the list itself is damaged. */
export function objectTexts(text: string): string[] {
  const found: string[] = [];
  for (let i = text.indexOf('{'); i !== -1; i = text.indexOf('{', i)) {
    const end = valueEnd(text, i);
    if (end === -1) break;
    found.push(text.slice(i, end));
    i = end;
  }
  return found;
}

/**
 * The members of a JSON object that can still be read from a damaged text of it: each whole
 * `"name": value` pair at its top level, up to the point where the text stops making sense.
 */
export function readableMembers(text: string): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  const start = text.indexOf('{');
  if (start === -1) return members;
  let i = start + 1;
  const skipBlanks = () => {
    while (i < text.length && /[\s,]/.test(text[i] ?? '')) i += 1;
  };
  for (;;) {
    skipBlanks();
    if (text[i] !== '"') return members;
    const nameEnd = valueEnd(text, i);
    if (nameEnd === -1) return members;
    const name = parsedJson(text.slice(i, nameEnd));
    i = nameEnd;
    while (/\s/.test(text[i] ?? '')) i += 1;
    if (text[i] !== ':' || typeof name !== 'string') return members;
    i += 1;
    while (/\s/.test(text[i] ?? '')) i += 1;
    const end = valueEnd(text, i);
    if (end === -1 || end === i) return members;
    const value = parsedJson(text.slice(i, end));
    // A value that is not JSON costs only its member: the next one may still be whole.
    if (value !== undefined) members[name] = value;
    i = end;
  }
}

/**
 * Keeps `text` under `key` in a JSON list of such texts, once, so that a damaged record can be
 * looked into (or mended) later; an earlier text under the key that is not such a list is kept in it.
 */
export async function setAsideText(store: KeyValueStore, key: string, text: string): Promise<void> {
  const earlier = await store.getItem(key);
  const kept = earlier === null ? [] : parsedJson(earlier);
  const texts =
    Array.isArray(kept) && kept.every((entry) => typeof entry === 'string') ? (kept as string[]) : [earlier];
  if (texts.includes(text)) return;
  await store.setItem(key, JSON.stringify([...texts, text]));
}
