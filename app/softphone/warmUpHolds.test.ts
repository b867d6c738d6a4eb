/*
 * Checks that holds on one engine share a count, through the prepareCall words the fake recorded.
 */
import { createFakeSipEngine } from '../engine/fake';
import { holdCallWarmUp } from './warmUpHolds';

describe('holdCallWarmUp', () => {
  it('keeps a call likely while any hold is kept, and a release counts once', () => {
    const engine = createFakeSipEngine('android');
    const words = () => engine.callsOf('prepareCall').map((args) => args[0]);
    const pad = holdCallWarmUp(engine, false);
    const picker = holdCallWarmUp(engine, false);
    pad();
    // Counted again, this would take the count from 1 to 0 and send false early.
    pad();
    expect(words()).toEqual([true, true]);
    picker();
    expect(words()).toEqual([true, true, false]);
  });
});
