/*
 * Cuts or corrupts object texts to see which members can still be read, and uses a fake store to
 * see how texts set aside gather in one list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import { readableMembers, setAsideText } from './damagedJson';

describe('the members of a damaged object text', () => {
  // A bare word that is not JSON, such as `oops`, costs only its own member, but a stray `7` where
  // a name should start ends the reading, so `c` is lost.
  it.each([
    { text: '{"a":"x","b":[1,{"c":"}"}],"d":tru', members: { a: 'x', b: [1, { c: '}' }] } },
    { text: '{"a": 1 , "b":oops,"c":"\\"q\\""}', members: { a: 1, c: '"q"' } },
    { text: '{"a":"cut', members: {} },
    { text: '{"a":{"b":1}, 7, "c":2}', members: { a: { b: 1 } } },
    { text: 'no object at all', members: {} },
  ])('$text', ({ text, members }) => {
    expect(readableMembers(text)).toEqual(members);
  });
});

describe('a text set aside', () => {
  it('is kept once, after what was there before', async () => {
    const store = createFakeKeyValueStore({ ASIDE: 'not a list' });
    await setAsideText(store, 'ASIDE', 'one');
    await setAsideText(store, 'ASIDE', 'one');
    await setAsideText(store, 'ASIDE', 'two');
    expect(JSON.parse(store.data.get('ASIDE')!)).toEqual(['not a list', 'one', 'two']);
  });
});
