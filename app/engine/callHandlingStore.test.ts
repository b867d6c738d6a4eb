/*
 * Checks that the stored call handling choices are read strictly and that a choice made while the
 * read is pending survives it. Each test builds a store over a fake key-value store, lets the
 * pending promises run through `settle`, then looks at the getters or at the stored text.
 */
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import { CALL_HANDLING_KEY, createCallHandlingStore } from './callHandlingStore';

/**
 * A timer fires only after the queued promise callbacks, and those they queue in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('call handling store', () => {
  it.each([
    ['nothing stored', null, { doNotDisturb: false, callWaiting: false }],
    ['both on', '{"doNotDisturb":true,"callWaiting":true}', { doNotDisturb: true, callWaiting: true }],
    [
      'an older record without call waiting',
      '{"doNotDisturb":true}',
      { doNotDisturb: true, callWaiting: false },
    ],
    ['damaged text', '{"doNot', { doNotDisturb: false, callWaiting: false }],
    [
      'values that are not true',
      '{"doNotDisturb":"yes","callWaiting":1}',
      { doNotDisturb: false, callWaiting: false },
    ],
  ])('reads %s', async (_name, text, expected) => {
    const keyValue = createFakeKeyValueStore(text === null ? {} : { [CALL_HANDLING_KEY]: text });
    const handling = createCallHandlingStore(keyValue, () => undefined);
    await settle();
    expect({ doNotDisturb: handling.doNotDisturb(), callWaiting: handling.callWaiting() }).toEqual(expected);
  });

  it('a choice made before the record is read wins over it, the other choice is read; both are stored', async () => {
    const keyValue = createFakeKeyValueStore({
      [CALL_HANDLING_KEY]: '{"doNotDisturb":true,"callWaiting":true}',
    });
    const handling = createCallHandlingStore(keyValue, () => undefined);
    // Set in the same tick as the creation, so the record's `callWaiting: true` arrives later and
    // must be passed over.
    handling.setCallWaiting(false);
    await settle();
    expect(handling.callWaiting()).toBe(false);
    expect(handling.doNotDisturb()).toBe(true);
    // The write waits for the read, so the stored text carries `doNotDisturb: true` from the
    // record, not the starting false.
    expect(JSON.parse(keyValue.data.get(CALL_HANDLING_KEY) ?? '')).toEqual({
      doNotDisturb: true,
      callWaiting: false,
    });
  });
});
