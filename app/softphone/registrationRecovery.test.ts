/*
 * Follows a registered account whose quick retries are used up, and checks when the slow back-off
 * tries again, what brings a try forward and what ends the tries. A test first drives the machine
 * into the back-off, usually with giveUp, then advances fake time or reports network, foreground
 * and engine events. The number of registerClient calls is the main measure, as it shows both
 * missing and surplus tries. Math.random is fixed where exact waits matter.
 */
import type { FakeAndroidEngine, FakeIosEngine } from '../engine/fake';
import { settle } from '../../test/storeHarness';
import { logout } from '../account/accountActions';
import { config1001, giveUp, registered } from '../../test/softphoneSetup';
import { MAX_RETRIES, RETRY_DELAY_MS } from './registrationMachine';

describe('registration after the quick retries gave up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('after the quick retries gave up', () => {
    const deployment = { registrationBackoffFirstMs: 30_000, registrationBackoffMaxMs: 300_000 };
    // Puts Math.random back, so a fixed value does not leak into the next test.
    afterEach(() => vi.restoreAllMocks());

    /** Fails every try until `tries` have been asked; answers the waits between them. */
    const waits = (engine: FakeAndroidEngine | FakeIosEngine, tries: number) => {
      const found: number[] = [];
      for (let i = 0; i < tries; i += 1) {
        const before = engine.callsOf('registerClient').length;
        let waited = 0;
        // Time moves in steps of 500 ms, so a wait is read rounded up to the next 500. The limit
        // of 400 s lies above the longest wait of 300 s and ends the loop if no try comes.
        while (engine.callsOf('registerClient').length === before && waited < 400_000) {
          vi.advanceTimersByTime(500);
          waited += 500;
        }
        found.push(waited);
        // Failing the try is what schedules the next wait, so it has to happen before the loop
        // goes round.
        engine.fire('onRegisterFailed', { failure: 'unreachable' });
      }
      return found;
    };

    // The steps are 30, 60, 120 and 240 s, then 300 s as the cap. Random 0 gives half of a step,
    // so 15 s first and 150 s at the cap. Random 0.999 gives just under the full step, about
    // 29.985 s, which the 500 ms polling reads as 30 s.
    it.each([
      { random: 0, expected: [15_000, 30_000, 60_000, 120_000, 150_000, 150_000] },
      { random: 0.999, expected: [30_000, 60_000, 120_000, 240_000, 300_000, 300_000] },
    ])(
      'wait between half of a step and the step, doubling from 30 s to 5 min (random $random)',
      async ({ random, expected }) => {
        vi.spyOn(Math, 'random').mockReturnValue(random);
        const { engine, services } = await registered('android');
        Object.assign(services.deployment, deployment);
        // Three failures use up the quick retries, with 4000 ms after each to let its retry leave.
        // The fourth failure below finds retries at 3, no longer under MAX_RETRIES, and opens the
        // back-off at step 0.
        for (let i = 0; i < MAX_RETRIES; i += 1) {
          engine.fire('onRegisterFailed');
          vi.advanceTimersByTime(RETRY_DELAY_MS);
        }
        engine.fire('onRegisterFailed');
        // Drops the quick retries and the unregister of the fourth failure, so the counts below
        // cover the six slow tries.
        engine.calls.length = 0;
        expect(waits(engine, 6)).toEqual(expected);
        // Each try is one registration, with the engine stopped again after its failure.
        expect(engine.callsOf('registerClient')).toHaveLength(6);
        expect(engine.callsOf('unRegisterClient')).toHaveLength(6);
      },
    );

    it.each(['android', 'ios'] as const)(
      '%s: the network coming back and the foreground try at once, one registration at a time',
      async (kind) => {
        const { store, engine } = await registered(kind);
        giveUp(engine);
        engine.calls.length = 0;
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
        expect(store.getState().profile.connectStatus).toBe('loading');
        // Still waiting for that try's outcome: nothing more leaves.
        store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
        // attemptPending is still set from the first try, so recoverNow leaves the state as it is
        // for both events.
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        // Ten minutes without another call also shows that the early try cancelled the one that
        // was waiting.
        vi.advanceTimersByTime(600_000);
        expect(engine.callsOf('registerClient')).toHaveLength(1);
        engine.fire('onRegisterFailed', { failure: 'unreachable' });
        // The failure cleared attemptPending but kept the pursuit recovering, so the foreground
        // need not wait for the newly scheduled try.
        store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
        expect(engine.callsOf('registerClient')).toHaveLength(2);
        engine.fire('onRegisterSuccess');
        await settle();
        expect(store.getState().softphone).toMatchObject({ status: 'connected', nextRegisterAt: null });
        // Registered again: no try of the back-off is left.
        vi.advanceTimersByTime(600_000);
        expect(engine.callsOf('registerClient')).toHaveLength(2);
        // A later loss starts with the quick retries again.
        engine.fire('onRegisterFailed', { failure: 'unreachable' });
        // The success set the retries back to 0 and marked the engine registered, so this failure
        // gets the 4000 ms retry and not a back-off step.
        vi.advanceTimersByTime(RETRY_DELAY_MS);
        expect(engine.callsOf('registerClient')).toHaveLength(3);
      },
    );

    it("a 503's Retry-After holds back the quick retry and the back-off's try", async () => {
      vi.spyOn(Math, 'random').mockReturnValue(0);
      const { engine } = await registered('android');
      // The quick retry waits for the longer of 4000 ms and Retry-After, here 20 000 ms. Checking
      // one millisecond before and then at the limit pins the exact moment.
      engine.fire('onRegisterFailed', { failure: 'unreachable', retryAfterMs: 20_000 });
      vi.advanceTimersByTime(19_999);
      expect(engine.callsOf('registerClient')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(engine.callsOf('registerClient')).toHaveLength(1);
      giveUp(engine);
      const before = engine.callsOf('registerClient').length;
      // A failure that arrives while a back-off try is waiting cancels that try and schedules a
      // new one, here after the full 100 s.
      engine.fire('onRegisterFailed', { failure: 'unreachable', retryAfterMs: 100_000 });
      vi.advanceTimersByTime(99_999);
      expect(engine.callsOf('registerClient')).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(engine.callsOf('registerClient')).toHaveLength(before + 1);
    });

    it.each(['android', 'ios'] as const)(
      '%s: refused credentials stop the tries for good, and the network coming back does not restart them',
      async (kind) => {
        const { store, engine } = await registered(kind);
        giveUp(engine);
        // Starts a try, so the refusal below answers a registration made during the back-off.
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        store.actions.length = 0;
        // Refused credentials rule out a retry even while recovering, so the machine gives up and
        // logs out.
        engine.fire('onRegisterFailed', { failure: 'credentials' });
        expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
        expect(store.getState().profile).toMatchObject({
          connectFailure: 'credentials',
          connectStatus: 'failed',
        });
        expect(store.getState().softphone.nextRegisterAt).toBeNull();
        const asked = engine.callsOf('registerClient').length;
        // The pursuit is now logged out, so recoverNow does not apply. Where networkBack would
        // register a failed account again, the stored 'credentials' failure prevents it.
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
        vi.advanceTimersByTime(600_000);
        expect(engine.callsOf('registerClient')).toHaveLength(asked);
      },
    );

    it('refused credentials of an account that had registered are not retried quickly either', async () => {
      const { store, engine } = await registered('ios');
      // The engine counts as registered and no retry has been used, so the failure kind alone
      // rules out the quick retry.
      engine.fire('onRegisterFailed', { failure: 'credentials' });
      expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
      vi.advanceTimersByTime(600_000);
      expect(engine.callsOf('registerClient')).toEqual([]);
    });

    it('Disconnect ends the back-off: no try is left, the engine stays stopped', async () => {
      const { store, engine } = await registered('android');
      giveUp(engine);
      // The logout cancels the waiting try and records the cause 'user', so neither the network's
      // return nor the foreground starts another.
      await store.dispatch(logout());
      expect(store.getState().softphone.nextRegisterAt).toBeNull();
      const asked = engine.callsOf('registerClient').length;
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
      vi.advanceTimersByTime(600_000);
      expect(engine.callsOf('registerClient')).toHaveLength(asked);
    });
  });
});
