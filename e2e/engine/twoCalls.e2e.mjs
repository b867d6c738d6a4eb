// Integration tests of two calls at once in the SIP engine: call waiting, swapping, attended
// transfer, with JsSIP far ends and a second engine against the local PBX. Audio is checked each
// way at every step: the engine's own statistics for the call on screen, what each far end hears.
// Run: npm run test:integration (needs root).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { enterLoopbackNamespace, until } from '../harness/browser.mjs';

// This has to run before the PBX and engine helpers load. Static imports are evaluated before any
// statement of the module, so those two are loaded with `await import` below this call.
enterLoopbackNamespace(import.meta.url);

const { startPbx, bindings, closeWebSockets } = await import('../../servers/pbx/pbx.mjs');
const { clientConfig, closeAll, engineCall, engineSuite, farEndOf, farEvent, openEngine, waitEvent } =
  await import('../support/engine.mjs');

/**
 * Both tests share this suite: pages are opened through it, and `suite.pbx` is the PBX whose
 * bindings and connections the reconnection step looks up.
 */
const suite = engineSuite({ pbx: () => startPbx() });

/** A registered engine page with call waiting on; it counts the beeps of the waiting tone it makes. */
async function waitingEngine(user) {
  const page = await openEngine(suite);
  await page.evaluate(() => {
    window.beeps = 0;
    // `make` is the method AudioContext inherits. Assigning to AudioContext.prototype shadows it
    // there, and `make.call(this)` still creates the node on the context that asked. What is
    // counted is oscillators created, not sound played, so the wrapper must be in place before a
    // tone starts.
    const make = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function createOscillator() {
      window.beeps += 1;
      return make.call(this);
    };
  });
  // Set before registering, so that no call can reach this user while call waiting is still off.
  await engineCall(page, 'setCallWaiting', true);
  await engineCall(page, 'registerClient', clientConfig(user));
  await waitEvent(page, 'onRegisterSuccess');
  return page;
}

const farEnd = (user, state = {}) => farEndOf(suite, user, { state });

const count = (page, name) => page.evaluate((n) => window.harness.count(n), name);
/**
 * Answers undefined when no such event has come and null when the last one carried null. The
 * strict checks against null therefore also prove that the event was sent. The name goes in as an
 * argument because the function runs in the page and cannot see Node's variables.
 */
const lastPayload = (page, name) =>
  page.evaluate((n) => window.harness.events.filter((e) => e.name === n).at(-1)?.payload, name);
const farCount = (page, name) => page.evaluate((n) => window.far.count(n), name);

/** The engine's call on screen receives audio: its packet count grows. */
async function engineHears(page) {
  // The statistics are null when there is no call, as after the transfer below; that counts as 0
  // packets instead of throwing.
  const packets = () =>
    page.evaluate(() => window.harness.engine.getCallStats().then((s) => s?.packetsReceived ?? 0));
  const start = await packets();
  // Growth is measured from a baseline, since packets from earlier steps are already in the count:
  // from 200, it passes at 211. The call on screen must not change in between, or two calls'
  // counts would be compared.
  await until(
    page,
    (from) => window.harness.engine.getCallStats().then((s) => (s?.packetsReceived ?? 0) > from + 10),
    start,
  );
}

/** Energy of the audio a far end (JsSIP page) heard during the next second. */
async function heardEnergy(far) {
  // The page's figure is a running total, so the difference covers this second alone and audio
  // heard before a hold does not count.
  const start = await far.evaluate(() => window.far.audioEnergy());
  await far.waitForTimeout(1000);
  return (await far.evaluate(() => window.far.audioEnergy())) - start;
}

/** The far end `talking` is heard by the engine's call on screen and hears it; `held` hears nothing. */
async function talksWith(app, talking, held) {
  // Waiting for packets first gives the audio time to flow after a swap or resume, before the
  // one-second measurements start. The two far ends are measured one after the other, each over
  // its own second.
  await engineHears(app);
  assert.ok((await heardEnergy(talking)) > 0, 'the party on screen hears us');
  // Exactly 0 is required: any audio that still reaches the held party in this second fails the
  // step.
  if (held) assert.equal(await heardEnergy(held), 0, 'the held party hears nothing');
}

describe('call waiting', () => {
  // The steps share the pages, the keys and the event counts, which run on from step to step. They
  // must stay in this order, and an added call, hold or swap shifts the numbers awaited after it.
  test('answer the waiting call, swap twice, a third is busy, end one, resume the other', async (t) => {
    const app = await waitingEngine('1001');
    const bruno = await farEnd('1002');
    const carmen = await farEnd('1003', { mode: 'ring' });
    const third = await farEnd('1004');
    await engineCall(app, 'placeCall', '1002', false);
    await waitEvent(app, 'onInviteAnswered');
    await farEvent(bruno, 'confirmed');
    await talksWith(app, bruno);
    // Each call's key, as the engine names it in every event about it.
    const keys = { 1002: (await lastPayload(app, 'onInviteTrying'))?.key };

    await t.test('a second call rings as the waiting call, with a tone and no incoming event', async () => {
      await carmen.evaluate(() => window.far.call('1001'));
      await waitEvent(app, 'onOtherCall');
      // The key is taken from the payload compared below, so that comparison only checks the
      // payload's shape. The checks that prove something about the key are the two on its type and
      // the one that it differs from 1002's.
      keys['1003'] = (await lastPayload(app, 'onOtherCall')).key;
      assert.equal(typeof keys['1002'], 'string');
      assert.equal(typeof keys['1003'], 'string');
      assert.notEqual(keys['1003'], keys['1002'], 'each call has a key of its own');
      assert.deepEqual(await lastPayload(app, 'onOtherCall'), {
        number: '1003',
        displayName: '1003',
        state: 'waiting',
        answeredAt: null,
        key: keys['1003'],
      });
      assert.equal(await count(app, 'onInviteIncoming'), 0);
      await farEvent(carmen, 'progress');
      await until(app, () => window.beeps > 0);
      await talksWith(app, bruno);
    });

    await t.test('a third call is busy and the two stay as they are', async () => {
      await third.evaluate(() => window.far.call('1001'));
      await farEvent(third, 'failed');
      // JsSIP gives the cause "Busy" for a 486 or 600 answer, which tells this refusal from other
      // failures.
      assert.equal(
        (await third.evaluate(() => window.far.state.events)).find((e) => e.name === 'failed').detail.cause,
        'Busy',
      );
      // Still the one event from Carmen's call; had the third been announced too, there would be
      // 2.
      assert.equal(await count(app, 'onOtherCall'), 1);
    });

    await t.test('answering holds the first and brings the second on screen; the tone stops', async () => {
      await engineCall(app, 'answerWaiting');
      await waitEvent(app, 'onCallSwapped');
      const swapped = await lastPayload(app, 'onCallSwapped');
      assert.equal(swapped.number, '1003');
      assert.equal(swapped.key, keys['1003']);
      assert.equal(swapped.held, false);
      // The first answer was Bruno's to the outgoing call; the second is this one.
      await waitEvent(app, 'onInviteAnswered', 2);
      await farEvent(bruno, 'hold');
      // The time of the answer cannot be known beforehand, so it is copied from the payload, and
      // its type is checked separately after this.
      assert.deepEqual(await lastPayload(app, 'onOtherCall'), {
        number: '1002',
        displayName: '1002',
        state: 'held',
        answeredAt: (await lastPayload(app, 'onOtherCall')).answeredAt,
        key: keys['1002'],
      });
      assert.equal(typeof (await lastPayload(app, 'onOtherCall')).answeredAt, 'number');
      await talksWith(app, carmen, bruno);
      const beeps = await app.evaluate(() => window.beeps);
      // A tone still repeating at any interval shorter than this wait would create another
      // oscillator and raise the count.
      await app.waitForTimeout(3200);
      assert.equal(await app.evaluate(() => window.beeps), beeps, 'no beep after the answer');
    });

    await t.test('swapping holds the one on screen and resumes the other, and back', async () => {
      // Which party comes on screen, which is held, and how many swaps, holds and resumes each has seen.
      for (const [onScreen, heldParty, swaps, holds, resumes] of [
        [bruno, carmen, 2, 1, 1],
        [carmen, bruno, 3, 2, 1],
      ]) {
        // The counts include the answer before, which was swap 1 and Bruno's hold 1. So the first
        // round awaits swap 2, Carmen's hold 1 and Bruno's unhold 1; the second awaits swap 3,
        // Bruno's hold 2 and Carmen's unhold 1.
        await engineCall(app, 'swapCalls');
        await waitEvent(app, 'onCallSwapped', swaps);
        await farEvent(heldParty, 'hold', holds);
        await farEvent(onScreen, 'unhold', resumes);
        const expected = onScreen === bruno ? '1002' : '1003';
        const off = expected === '1002' ? '1003' : '1002';
        const [swapped, other] = [
          await lastPayload(app, 'onCallSwapped'),
          await lastPayload(app, 'onOtherCall'),
        ];
        assert.deepEqual([swapped.number, swapped.key], [expected, keys[expected]]);
        assert.deepEqual([other.number, other.key], [off, keys[off]]);
        await talksWith(app, onScreen, heldParty);
      }
    });

    await t.test(
      'the signalling connection comes back: both far ends learn where the dialogs go',
      async () => {
        const reinvites = async () => [await farCount(bruno, 'reinvite'), await farCount(carmen, 'reinvite')];
        // Taken before the connection is closed, so that re-INVITEs from earlier steps are not
        // mistaken for those the reconnection sends.
        const before = await reinvites();
        // The registrar's bindings for 1001 give the ports of the app's own connection, so the far
        // ends' connections stay open.
        const ports = bindings(suite.pbx, '1001').map((binding) => binding.port);
        assert.ok(closeWebSockets(suite.pbx, ports) >= 1, "the app's connection closed");
        // The first success was the registration in `waitingEngine`; the second shows that the app
        // is back.
        await waitEvent(app, 'onRegisterSuccess', 2);
        await farEvent(bruno, 'reinvite', before[0] + 1);
        await farEvent(carmen, 'reinvite', before[1] + 1);
        await talksWith(app, carmen, bruno);
      },
    );

    await t.test(
      'hanging up the call on screen leaves the other on screen, held, until resumed',
      async () => {
        await engineCall(app, 'hangUp');
        await farEvent(carmen, 'ended');
        // The fourth swap event, after the answer and the two swaps: the call left over is
        // announced as a swap, not as a closed call. `onInviteClosed` stays at 0 until the last
        // call ends.
        await waitEvent(app, 'onCallSwapped', 4);
        assert.deepEqual(
          { ...(await lastPayload(app, 'onCallSwapped')), answeredAt: null },
          {
            number: '1002',
            displayName: '1002',
            answeredAt: null,
            held: true,
            muted: false,
            key: keys['1002'],
          },
        );
        assert.equal(await lastPayload(app, 'onOtherCall'), null);
        assert.equal(await count(app, 'onInviteClosed'), 0);
        await waitEvent(app, 'onHistoryChanged');
        assert.equal(await heardEnergy(bruno), 0, 'still held');
        await engineCall(app, 'setHold', false);
        // Bruno's first unhold came with the first swap back to him.
        await farEvent(bruno, 'unhold', 2);
        await talksWith(app, bruno);
      },
    );

    await t.test('its end closes the call; the history holds both', async () => {
      await engineCall(app, 'hangUp');
      await waitEvent(app, 'onInviteClosed');
      const list = await app.evaluate(() => window.harness.cdrs().then((c) => c.list));
      // Records marked `turnedAway` are left out, so the refused call from 1004 is not expected
      // here. 1003 comes first although it ended first: the list does not put the latest end on
      // top.
      assert.deepEqual(
        list.filter((r) => !r.turnedAway).map((r) => [r.number, r.type, r.answered]),
        [
          ['1003', 'incoming', true],
          ['1002', 'outgoing', true],
        ],
      );
    });
    await closeAll(app, bruno, carmen, third);
  });

  test('the waiting call refused, taken in place of the first, and ringing alone when the first ends', async (t) => {
    const app = await waitingEngine('1001');
    const bruno = await farEnd('1002');
    const carmen = await farEnd('1003', { mode: 'ring' });
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(bruno, 'confirmed');

    await t.test('refused: the caller hears busy, the first call goes on', async () => {
      await carmen.evaluate(() => window.far.call('1001'));
      await waitEvent(app, 'onOtherCall');
      await engineCall(app, 'hangUpOther');
      await farEvent(carmen, 'failed');
      // `onOtherCall` is sent both when a waiting call appears and, with null, when it goes: 1 is
      // Carmen waiting, 2 her refusal, 3 her second call.
      await waitEvent(app, 'onOtherCall', 2);
      assert.equal(await lastPayload(app, 'onOtherCall'), null);
      await talksWith(app, bruno);
    });

    await t.test('end and answer: the first call ends, the waiting one is on screen and talks', async () => {
      await carmen.evaluate(() => window.far.call('1001'));
      await waitEvent(app, 'onOtherCall', 3);
      await engineCall(app, 'endAndAnswerWaiting');
      await farEvent(bruno, 'ended');
      await waitEvent(app, 'onInviteAnswered', 2);
      assert.equal((await lastPayload(app, 'onCallSwapped')).number, '1003');
      assert.equal(await lastPayload(app, 'onOtherCall'), null);
      assert.equal(await count(app, 'onInviteClosed'), 0);
      await talksWith(app, carmen);
    });

    await t.test('the call on screen ends while one waits: that one rings as a call of its own', async () => {
      await bruno.evaluate(() => window.far.call('1001'));
      // The fourth told the end-and-answer's other call gone: the fifth is this one waiting.
      await waitEvent(app, 'onOtherCall', 5);
      // Read before Carmen hangs up, because the last `onOtherCall` is null afterwards. The key
      // must survive the change from waiting call to incoming call.
      const waitingKey = (await lastPayload(app, 'onOtherCall')).key;
      await carmen.evaluate(() => window.far.hangup());
      await waitEvent(app, 'onInviteClosed');
      await waitEvent(app, 'onInviteIncoming');
      const ringing = await lastPayload(app, 'onInviteIncoming');
      assert.deepEqual([ringing.callerNumber, ringing.key], ['1002', waitingKey]);
      assert.equal(await lastPayload(app, 'onOtherCall'), null);
      await engineCall(app, 'answerCall');
      await waitEvent(app, 'onInviteAnswered', 3);
      await talksWith(app, bruno);
      await engineCall(app, 'hangUp');
      await waitEvent(app, 'onInviteClosed', 2);
    });
    await closeAll(app, bruno, carmen);
  });
});

describe('attended transfer', () => {
  test('A talks to C with B held and hands C over to B: B and C talk, both of A’s calls end', async () => {
    const alice = await waitingEngine('1001');
    // Bruno is an engine page here, not a JsSIP far end, so that the transfer is also seen from
    // the engine whose call partner is replaced. He has to answer through `answerCall`.
    const bruno = await waitingEngine('1002');
    const carmen = await farEnd('1003', { refer: 'accept', mode: 'ring' });
    await engineCall(alice, 'placeCall', '1002', false);
    await waitEvent(bruno, 'onInviteIncoming');
    await engineCall(bruno, 'answerCall');
    await waitEvent(alice, 'onInviteAnswered');
    await carmen.evaluate(() => window.far.call('1001'));
    await waitEvent(alice, 'onOtherCall');
    await engineCall(alice, 'answerWaiting');
    await waitEvent(alice, 'onInviteAnswered', 2);
    await waitEvent(bruno, 'onRemoteHold');
    await talksWith(alice, carmen);

    await engineCall(alice, 'transferToOther');
    await farEvent(carmen, 'refer');
    // Looks through all the progress events, not just the last, so a later state cannot hide
    // "accepted".
    await until(alice, () =>
      window.harness.events.some((e) => e.name === 'onTransferProgress' && e.payload.state === 'accepted'),
    );
    await waitEvent(alice, 'onInviteClosed');
    assert.equal(await lastPayload(alice, 'onOtherCall'), null);
    assert.equal(await alice.evaluate(() => window.harness.engine.getCallStats()), null);

    // Bruno's call is now with Carmen, who replaced Alice in it.
    await waitEvent(bruno, 'onCallTransferred');
    assert.equal((await lastPayload(bruno, 'onCallTransferred')).number, '1003');
    await waitEvent(bruno, 'onInviteAnswered', 2);
    assert.equal(await count(bruno, 'onInviteClosed'), 0);
    await farEvent(carmen, 'ended');
    // Once with Alice and once with Bruno. The end awaited just before belongs to the call with
    // Alice, so the hang-up below waits for a second one.
    assert.equal(await farCount(carmen, 'confirmed'), 2);
    await engineHears(bruno);
    assert.ok((await heardEnergy(carmen)) > 0, 'Carmen hears Bruno');

    await engineCall(bruno, 'hangUp');
    await farEvent(carmen, 'ended', 2);
    await waitEvent(bruno, 'onInviteClosed');
    await closeAll(alice, bruno, carmen);
  });
});
