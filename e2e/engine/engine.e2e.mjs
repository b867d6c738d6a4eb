// Integration tests of the SIP engine: the engine in headless Chromium against the local PBX, with
// JsSIP far ends in other pages and baresip. Run: npm run test:integration (needs root).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { enterLoopbackNamespace, launchBrowser, until } from '../harness/browser.mjs';

// The modules that lead to the PBX are loaded with await import() after this call, since static
// imports would be evaluated ahead of it.
enterLoopbackNamespace(import.meta.url);

const { startPbx, startBaresip, bindings, closeWebSockets } = await import('../../servers/pbx/pbx.mjs');
const {
  clientConfig,
  closeAll,
  engineCall,
  engineSuite,
  farEndOf,
  farEvent,
  lastPayload,
  openEngine: openEngineOf,
  registeredEngine: registeredEngineOf,
  waitEvent,
} = await import('../support/engine.mjs');
const { password } = await import('../support/accounts.mjs');

/**
 * Shared by the helpers below, which take the suite and not a page context. The two-camera block
 * relies on this: it swaps suite.context, and the same helpers then open their pages in another
 * browser.
 */
const suite = engineSuite({ pbx: () => startPbx() });

/** An engine page and the name of its storage, which a second page can open as the app restarted. */
async function openEngine(kind = 'android', storage = undefined) {
  const page = await openEngineOf(suite, { kind, storage });
  return { page, storage: page.storage };
}
const registeredEngine = (user = '1001', kind = 'android') => registeredEngineOf(suite, user, { kind });
const farEnd = (user, options = {}) => farEndOf(suite, user, options);

/**
 * Counts since the page was opened; nothing here resets it. A test with several calls on one page
 * therefore waits for the second or third event by number.
 */
const count = (page, name) => page.evaluate((n) => window.harness.count(n), name);

const farEvents = (page) => page.evaluate(() => window.far.state.events);

/**
 * Resolves with the stats once a packet has come in. Without a call the stats may be missing,
 * which counts as 0 packets and keeps the wait going.
 */
const waitInboundAudio = (page) =>
  until(
    page,
    () => window.harness.engine.getCallStats().then((s) => (s?.packetsReceived ?? 0) > 0 && s),
    undefined,
  );

const cdrs = (page) => page.evaluate(() => window.harness.cdrs());

/** Energy of the audio a far end heard during the next second. */
async function heardEnergy(far) {
  // The page reports a running total, so the second is measured as a difference: 0.50 before and
  // 0.62 after gives 0.12. Packet counts would not do, as a muted microphone still sends packets.
  const start = await far.evaluate(() => window.far.audioEnergy());
  await far.waitForTimeout(1000);
  return (await far.evaluate(() => window.far.audioEnergy())) - start;
}

describe('registration', () => {
  test('good credentials register; the status check then answers true', async () => {
    const page = await registeredEngine('1001');
    await engineCall(page, 'checkStatus');
    await waitEvent(page, 'onStatusChecked');
    const events = await page.evaluate(() => window.harness.events.map((e) => [e.name, e.payload]));
    // Comparing the filtered list whole proves three things at once: one registration event, none
    // of the failing kind, and the status answer after it.
    assert.deepEqual(
      events.filter(([name]) => name.startsWith('onRegister') || name === 'onStatusChecked'),
      [
        ['onRegisterSuccess', null],
        ['onStatusChecked', true],
      ],
    );
    const logs = await page.evaluate(() => window.harness.logs.join('\n'));
    assert.ok(!logs.includes(password('1001')), 'the password never reaches the log');
    await closeAll(page);
  });

  for (const [what, overrides] of [
    ['a wrong password', { password: 'wrong' }],
    ['an unknown user', { userName: '7777', displayName: '7777' }],
  ]) {
    // Starts from openEngine and not registeredEngine, because the registration itself is what
    // must fail.
    test(`${what} gives one onRegisterFailed and no success`, async () => {
      const { page } = await openEngine();
      await page.evaluate(
        (config) => window.harness.engine.registerClient(config),
        clientConfig('1001', overrides),
      );
      await waitEvent(page, 'onRegisterFailed');
      // The counts are read after the status answer has come back, so they cover events up to that
      // point and not merely the first failure.
      await engineCall(page, 'checkStatus');
      await waitEvent(page, 'onStatusChecked');
      assert.equal(await count(page, 'onRegisterSuccess'), 0);
      assert.equal(await count(page, 'onRegisterFailed'), 1);
      assert.equal(await lastPayload(page, 'onStatusChecked'), false);
      await closeAll(page);
    });
  }

  test('the authentication user and the domain are used when given', async () => {
    const { page } = await openEngine();
    // The display name differs from the account on purpose: the registration must go by the user
    // and authentication name, not by the shown name.
    await page.evaluate(
      (config) => window.harness.engine.registerClient(config),
      clientConfig('1002', { authName: '1002', userDomain: '127.0.0.1', displayName: 'Someone' }),
    );
    await waitEvent(page, 'onRegisterSuccess');
    await closeAll(page);
  });

  test('after unRegisterClient the status check answers false', async () => {
    const page = await registeredEngine('1001');
    await engineCall(page, 'unRegisterClient');
    // Asked straight after the unregister, with no wait for an event between them; the answer must
    // already be false.
    await engineCall(page, 'checkStatus');
    await waitEvent(page, 'onStatusChecked');
    assert.equal(await lastPayload(page, 'onStatusChecked'), false);
    await page.close();
  });

  test('the Android engine registers again by itself when the app starts again; iOS does not', async () => {
    const first = await openEngine('android');
    await first.page.evaluate((config) => window.harness.engine.registerClient(config), clientConfig('1003'));
    await waitEvent(first.page, 'onRegisterSuccess');
    await first.page.close(); // the app is killed: no unregister
    // The new page gets the first one's storage and no registerClient call, so the success event
    // awaited next can come only from what the engine saved.
    const again = await openEngine('android', first.storage);
    await waitEvent(again.page, 'onRegisterSuccess');
    await engineCall(again.page, 'checkStatus');
    await waitEvent(again.page, 'onStatusChecked');
    assert.equal(await lastPayload(again.page, 'onStatusChecked'), true);

    // Opened on the storage that has just let an Android engine register. A false answer thus
    // shows that the platform kind decides, not a missing account.
    const ios = await openEngine('ios', first.storage);
    await engineCall(ios.page, 'checkStatus');
    await waitEvent(ios.page, 'onStatusChecked');
    assert.equal(await lastPayload(ios.page, 'onStatusChecked'), false);
    await closeAll(again.page, ios.page);
  });
});

describe('calls with a JsSIP far end', () => {
  test('outgoing call: answered with media, held and resumed, DTMF, ended by the engine', async (t) => {
    const app = await registeredEngine('1001');
    // The far end drops telephone-event from its SDP, which leaves the engine no way to send
    // digits in the audio stream. The DTMF step below depends on it.
    const far = await farEnd('1002', { state: { stripTelephoneEvent: true } });
    await engineCall(app, 'placeCall', '1002', false);
    await waitEvent(app, 'onInviteTrying');
    await waitEvent(app, 'onInviteAnswered');
    await farEvent(far, 'confirmed');

    // The steps share one call and must stay in this order: each needs the call still up, and the
    // last one ends it.
    await t.test('media flows both ways', async () => {
      const stats = await waitInboundAudio(app);
      assert.ok(stats.packetsReceived > 0);
      await until(far, () => window.far.inbound().then((c) => c.audio > 0));
    });

    await t.test('hold and resume by re-INVITE, the call stays up', async () => {
      await engineCall(app, 'setHold', true);
      await farEvent(far, 'hold');
      // "remote" is the far end's view of who asked for the hold, so the request came over the
      // wire from the engine.
      assert.equal((await farEvents(far)).find((e) => e.name === 'hold').detail, 'remote');
      await engineCall(app, 'setHold', false);
      await farEvent(far, 'unhold');
      assert.equal(await far.evaluate(() => window.far.inCall()), true);
      assert.equal(await count(app, 'onInviteClosed'), 0);
    });

    await t.test('DTMF reaches the far end as SIP INFO when it has no telephone-event', async () => {
      // Covers the codes that are not plain digits: 10 stands for "*" and 11 for "#", while 0 to 9
      // stand for themselves.
      for (const code of [1, 2, 10, 11, 0]) await engineCall(app, 'sendDtmf', code);
      const tones = await until(far, () => window.far.state.dtmf.length >= 5 && window.far.state.dtmf);
      assert.deepEqual(
        tones.map((d) => d.tone),
        ['1', '2', '*', '#', '0'],
      );
      assert.match(await app.evaluate(() => window.harness.logs.join('\n')), /dtmf # by SIP INFO/);
      // One INFO request per digit, so five in all: none was sent twice and none went by another
      // way.
      assert.equal(await app.evaluate(() => window.harness.sentRequests('INFO')), 5);
    });

    await t.test('hang-up by the engine ends the call at the far end', async () => {
      await engineCall(app, 'hangUp');
      await farEvent(far, 'ended');
      assert.equal((await farEvents(far)).find((e) => e.name === 'ended').detail, 'remote');
      await waitEvent(app, 'onInviteClosed');
      // raw is the record text as the engine gives it and list is its parsed form. The type of ts
      // has to be checked on the raw text.
      const { raw, list } = await cdrs(app);
      assert.equal(list[0].type, 'outgoing');
      assert.equal(list[0].number, '1002');
      assert.equal(typeof JSON.parse(raw)[0].ts, 'string', 'Android sends ts as text');
    });
    await closeAll(app, far);
  });

  test('a refused re-INVITE keeps the call: 500 with Retry-After is tried again, 488 is not', async () => {
    const app = await registeredEngine('1001');
    // One refusal is armed: the first re-INVITE gets 500 with Retry-After of 1 second, and later
    // ones are taken.
    const far = await farEnd('1002', { state: { refuseReinvite: { status: 500, retryAfter: 1, times: 1 } } });
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(far, 'confirmed');
    await engineCall(app, 'setHold', true);
    await farEvent(far, 'reinvite refused');
    // setHold was called once, so this hold comes from the engine's own second attempt. The
    // timeout is raised to 15 seconds to leave room for the delay before it.
    await farEvent(far, 'hold', 1, 15000);
    assert.equal(await far.evaluate(() => window.far.onHold().remote), true);

    // Arms one more refusal, now with 488, for the resume. The event count runs on, so this
    // refusal is awaited as number 2.
    await far.evaluate(() => (window.far.state.refuseReinvite = { status: 488, times: 1 }));
    await engineCall(app, 'setHold', false);
    await farEvent(far, 'reinvite refused', 2);
    // Leaves time for a second attempt, which would succeed because the one refusal is used up and
    // would end the hold. Still being held afterwards proves that none was made.
    await app.waitForTimeout(1500);
    assert.equal(await far.evaluate(() => window.far.inCall()), true, 'the call is still up');
    assert.equal(await far.evaluate(() => window.far.onHold().remote), true, 'still held after the refusal');
    assert.equal(await count(app, 'onInviteClosed'), 0);
    // A new request by the caller must still work after a final refusal; the engine may not stay
    // stuck on the refused one.
    await engineCall(app, 'setHold', false);
    await farEvent(far, 'unhold');
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test('a call ended by the far end closes it at the engine', async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(far, 'confirmed');
    await far.evaluate(() => window.far.hangup());
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test('unanswered outgoing call: ringing, then CANCEL; recorded as outgoing with no duration', async () => {
    const app = await registeredEngine('1001', 'ios');
    // In this mode the far end rings and does not answer, so the hang-up below falls before any
    // answer and has to go out as CANCEL.
    const far = await farEnd('1002', { state: { mode: 'ring' } });
    await engineCall(app, 'placeCall', '1002', false);
    await waitEvent(app, 'onInviteRinging');
    await engineCall(app, 'hangUp');
    await farEvent(far, 'failed');
    assert.equal((await farEvents(far)).find((e) => e.name === 'failed').detail.cause, 'Canceled');
    await waitEvent(app, 'onInviteClosed');
    assert.equal(await count(app, 'onInviteAnswered'), 0);
    const { list } = await cdrs(app);
    assert.equal(list[0].type, 'outgoing');
    // The duration counts from an answer, not from the dialling, so a call that only rang is
    // recorded with 0.
    assert.equal(list[0].duration, 0);
    await closeAll(app, far);
  });

  test('an outgoing call the far end rejects closes at the engine', async () => {
    const app = await registeredEngine('1001');
    // A final refusal must close the call just as a hang-up does, although the caller never
    // pressed anything.
    const far = await farEnd('1002', { state: { mode: 'reject', rejectStatus: 603 } });
    await engineCall(app, 'placeCall', '1002', false);
    await waitEvent(app, 'onInviteClosed');
    assert.equal(await count(app, 'onInviteAnswered'), 0);
    await closeAll(app, far);
  });

  test('incoming calls: answered, rejected, missed, and their records', async (t) => {
    // One engine serves all four steps, so the event numbers run 1, 2, 3 and the record list at
    // the end depends on the three calls before it.
    const app = await registeredEngine('1001', 'ios');
    const named = await farEnd('1002', { displayName: 'Ana Far' });
    const plain = await farEnd('1003');
    let firstKey;

    await t.test('answered: the display name is reported, media flows, the far end ends it', async () => {
      await named.evaluate(() => window.far.call('1001'));
      await waitEvent(app, 'onInviteIncoming');
      // The key is taken out because its value cannot be known beforehand; the rest is then
      // compared exactly, so an extra field would fail the test.
      const { key, ...invite } = await lastPayload(app, 'onInviteIncoming');
      assert.deepEqual(invite, { callerDisplayName: 'Ana Far', callerNumber: '1002' });
      assert.equal(typeof key, 'string');
      // Kept for the next step, which checks that a second call gets a different key.
      firstKey = key;
      await engineCall(app, 'answerCall');
      await waitEvent(app, 'onInviteAnswered');
      await waitInboundAudio(app);
      const current = await app.evaluate(() => window.harness.engine.getCurrentCall());
      assert.equal(current.displayNumber, '1002');
      assert.equal(typeof current.ts, 'number');
      await named.evaluate(() => window.far.hangup());
      await waitEvent(app, 'onInviteClosed');
    });

    await t.test('rejected with 486; without a display name the user part is reported', async () => {
      await plain.evaluate(() => window.far.call('1001'));
      await waitEvent(app, 'onInviteIncoming', 2);
      const { key, ...invite } = await lastPayload(app, 'onInviteIncoming');
      assert.deepEqual(invite, { callerDisplayName: '1003', callerNumber: '1003' });
      assert.ok(typeof key === 'string' && key !== firstKey, 'each call has a key of its own');
      await engineCall(app, 'rejectCall');
      await farEvent(plain, 'failed');
      // JsSIP reports a 486 answer with the cause "Busy", so this is how the status code is seen
      // from the caller's side.
      assert.equal((await farEvents(plain)).find((e) => e.name === 'failed').detail.cause, 'Busy');
      await waitEvent(app, 'onInviteClosed', 2);
    });

    await t.test('missed: the caller gives up before an answer', async () => {
      await named.evaluate(() => window.far.call('1001'));
      await waitEvent(app, 'onInviteIncoming', 3);
      // Hanging up before an answer cancels the invitation, and the engine must report the close
      // although neither answer nor reject was called.
      await named.evaluate(() => window.far.hangup());
      await waitEvent(app, 'onInviteClosed', 3);
    });

    await t.test('the records, newest first, survive a restart', async () => {
      // Newest first: the call that was given up is "lost", while the rejected one counts as
      // "incoming" just like the answered one. Only a call the user did not act on is lost.
      const expected = [
        ['1002', 'lost'],
        ['1003', 'incoming'],
        ['1002', 'incoming'],
      ];
      const { list } = await cdrs(app);
      assert.deepEqual(
        list.map((r) => [r.number, r.type]),
        expected,
      );
      assert.equal(list[2].displayName, 'Ana Far');
      assert.ok(list[2].duration >= 0 && list[0].ts >= list[2].ts);
      // A second page on the same storage plays the restarted app; its list can come only from
      // what was saved.
      const restarted = await openEngine('ios', app.storage);
      const again = await restarted.page.evaluate(() => window.harness.cdrs());
      assert.deepEqual(
        again.list.map((r) => [r.number, r.type]),
        expected,
      );
      await restarted.page.close();
    });
    await closeAll(app, named, plain);
  });

  test('a ringing call, its answer made ahead, receives no audio until it is answered', async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    await far.evaluate(() => window.far.call('1001'));
    await waitEvent(app, 'onInviteIncoming');
    // Gives audio sent too early a full second to arrive. Both the packet count and the energy
    // must then be exactly zero, not just small.
    await far.waitForTimeout(1000);
    assert.deepEqual(await far.evaluate(() => window.far.inbound()), { audio: 0, video: 0 });
    assert.equal(await far.evaluate(() => window.far.audioEnergy()), 0);
    await engineCall(app, 'answerCall');
    await until(far, () => window.far.inbound().then((c) => c.audio > 0));
    await waitInboundAudio(app);
    // Packets alone would also flow with no microphone attached, so the energy is what shows that
    // its sound gets through.
    assert.ok((await heardEnergy(far)) > 0, 'the microphone attached after the answer is heard');
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test('a call placed while one was likely sends the offer made ahead; the microphone opens only at the tap', async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    await engineCall(app, 'prepareCall', true);
    // One connection now holds an offer, yet no microphone may be open: preparing for a likely
    // call must not start recording.
    await until(app, () => window.harness.peerConnections().offering === 1);
    assert.equal(await app.evaluate(() => window.harness.openMicrophones()), 0);
    // The number of connections created so far. If it is unchanged once the call is up, the call
    // used the prepared connection; a new one would raise it.
    const made = (await app.evaluate(() => window.harness.peerConnections())).made;
    // A mute pressed before the microphone opened holds for it.
    await app.evaluate(() => {
      // Both calls run in one task of the page. Opening a microphone is asynchronous, so it cannot
      // finish between them and the mute is sure to come first.
      window.harness.engine.placeCall('1002', false);
      window.harness.engine.setMute(true);
    });
    await farEvent(far, 'confirmed');
    assert.equal((await app.evaluate(() => window.harness.peerConnections())).made, made);
    // Packets arrive even while muted, which shows that the media path is up. The silence measured
    // next is then the mute's doing and not a missing connection.
    await until(far, () => window.far.inbound().then((c) => c.audio > 0));
    // Silence frames carry a trace of energy from the codec, far below the fake microphone's tone.
    const muted = await heardEnergy(far);
    assert.ok(muted < 1e-6, `muted before the microphone opened (${muted})`);
    await engineCall(app, 'setMute', false);
    const heard = await heardEnergy(far);
    // The limits lie a hundredfold apart, below 1e-6 for muted and above 1e-4 for heard, so codec
    // noise cannot pass for sound.
    assert.ok(heard > 1e-4, `the microphone attached after the tap is heard (${heard})`);
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    assert.equal(await app.evaluate(() => window.harness.openMicrophones()), 0);
    await closeAll(app, far);
  });

  test('a call with nothing made ahead sends its offer without waiting for a slow microphone', async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    // The 1.5 second delay makes the order visible: with an instant microphone, the INVITE and the
    // opening could not be told apart.
    await app.evaluate(() => window.harness.delayMicrophones(1500));
    await engineCall(app, 'placeCall', '1002', false);
    await until(app, () => window.harness.sentRequests('INVITE') > 0);
    // Must be read right after the INVITE is seen. Once the delay is over a microphone is open and
    // the check would no longer say anything about the order.
    assert.equal(await app.evaluate(() => window.harness.openMicrophones()), 0, 'the INVITE went first');
    await farEvent(far, 'confirmed');
    await until(app, () => window.harness.openMicrophones() === 1, undefined, 5000);
    assert.ok((await heardEnergy(far)) > 1e-4, 'the microphone is heard once it opens');
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test("the microphone opened at a call button's press is the call's; a press with no call closes it soon", async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    await engineCall(app, 'prepareCall', true);
    await until(app, () => window.harness.peerConnections().offering === 1);
    // Opens the microphone before placeCall is called, while the prepared offer is waiting. The
    // call then has to take this one over.
    await engineCall(app, 'callPressed', false);
    await until(app, () => window.harness.openMicrophones() === 1);
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(far, 'confirmed');
    assert.ok((await heardEnergy(far)) > 1e-4, 'the microphone opened at the press is heard');
    // No second microphone: the call took the one opened at the press, and a press during it opens none.
    await engineCall(app, 'callPressed', false);
    assert.equal(await app.evaluate(() => window.harness.openMicrophones()), 1);
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    // The microphone belongs to the call once the call has taken it, so it must close with the
    // call. Waiting for 0 also gives the press below a clean start.
    await until(app, () => window.harness.openMicrophones() === 0);
    await engineCall(app, 'callPressed', false);
    await until(app, () => window.harness.openMicrophones() === 1);
    // No call follows this press, so the engine has to close the microphone by itself; 5 seconds
    // is the longest it may stay open here.
    await until(app, () => window.harness.openMicrophones() === 0, undefined, 5000);
    await closeAll(app, far);
  });

  test("a call answers the last challenge at once, the registrar's before any call's", async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    // Counts requests put on the wire, so an INVITE repeated with credentials after a challenge
    // counts twice.
    const invites = () => app.evaluate(() => window.harness.sentRequests('INVITE'));
    // The first call after the registration carries the answer to the registrar's challenge, which
    // this proxy (one realm, one nonce space) takes: neither call is challenged and sent again.
    for (const call of [1, 2]) {
      // Taken anew for each call. With the answer sent along, the count rises by 1, say from 1 to
      // 2; a challenged call would raise it by 2.
      const before = await invites();
      await engineCall(app, 'placeCall', '1002', false);
      await farEvent(far, 'confirmed', call);
      assert.equal((await invites()) - before, 1);
      await engineCall(app, 'hangUp');
      await waitEvent(app, 'onInviteClosed', call);
    }
    await closeAll(app, far);
  });

  test('an offer made ahead is made again when the signalling connection comes back', async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    await engineCall(app, 'prepareCall', true);
    await until(app, () => window.harness.peerConnections().offering === 1);
    const { made } = await app.evaluate(() => window.harness.peerConnections());
    // The candidates of the network before a drop may be gone with it.
    const ports = bindings(suite.pbx, '1001').map((binding) => binding.port);
    assert.ok(closeWebSockets(suite.pbx, ports) >= 1, "the app's connection closed");
    // A higher count proves that a new connection was made. Waiting for an offer alone would pass
    // at once on the old one.
    await until(app, (n) => window.harness.peerConnections().made > n, made);
    await until(app, () => window.harness.peerConnections().offering === 1);
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(far, 'confirmed');
    // Audio at the far end shows that the renewed offer carries usable candidates; a confirmed
    // call alone would not.
    await until(far, () => window.far.inbound().then((c) => c.audio > 0));
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test('a second incoming call while one is up is answered busy and not reported', async () => {
    const app = await registeredEngine('1001');
    const first = await farEnd('1002');
    const second = await farEnd('1003');
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(first, 'confirmed');
    await second.evaluate(() => window.far.call('1001'));
    await farEvent(second, 'failed');
    assert.equal((await farEvents(second)).find((e) => e.name === 'failed').detail.cause, 'Busy');
    // The engine placed the first call itself, so the count of incoming events must be 0: the
    // second caller was turned away without the app hearing of it.
    assert.equal(await count(app, 'onInviteIncoming'), 0);
    assert.equal(await first.evaluate(() => window.far.inCall()), true);
    await waitInboundAudio(app);
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, first, second);
  });

  test('video joins an audio call by re-INVITE when the views render', async () => {
    const app = await registeredEngine('1001', 'ios');
    const far = await farEnd('1002');
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(far, 'confirmed');
    // The call was placed without video. Giving the engine both views is what makes it add video,
    // and the re-INVITE awaited next is the sign of it.
    await app.evaluate(() => {
      const { engine, localView, remoteView } = window.harness;
      engine.renderLocal(localView, 288, 352);
      engine.render(remoteView, 800, 600);
    });
    await farEvent(far, 'reinvite');
    await until(far, () => window.far.inbound().then((c) => c.video > 0));
    assert.equal((await app.evaluate(() => window.harness.video())).local, 1);
    // Stops the local camera only. The call itself has to go on, which is checked at the far end.
    await engineCall(app, 'disableVideo');
    assert.equal((await app.evaluate(() => window.harness.video())).local, 0);
    assert.equal(await far.evaluate(() => window.far.inCall()), true);
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test('a video call sends the camera; the far end answering audio-only keeps the call up', async () => {
    const app = await registeredEngine('1001', 'ios');
    const far = await farEnd('1002');
    await engineCall(app, 'placeCall', '1002', true);
    await farEvent(far, 'confirmed');
    await until(far, () => window.far.inbound().then((c) => c.video > 0 && c.audio > 0));
    // Showing the own picture adds nothing to negotiate here, as the call has sent video from the
    // start. In the audio call above, the same request led to a re-INVITE.
    await app.evaluate(() => window.harness.engine.renderLocal(window.harness.localView, 288, 352));
    await until(app, () => window.harness.video().local === 1);
    assert.equal(
      await far.evaluate(() => window.far.state.reinvites),
      0,
      'no re-INVITE for a call that has video',
    );
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    assert.equal(
      (await app.evaluate(() => window.harness.video())).local,
      0,
      'the camera stops with the call',
    );
    await closeAll(app, far);
  });

  test('in-call controls: mute silences the far end, the speaker is a logged no-op, one camera stays', async (t) => {
    const app = await registeredEngine('1001', 'ios');
    const far = await farEnd('1002');
    await engineCall(app, 'placeCall', '1002', true);
    await farEvent(far, 'confirmed');
    await until(far, () => window.far.inbound().then((c) => c.video > 0 && c.audio > 0));
    await app.evaluate(() => window.harness.engine.renderLocal(window.harness.localView, 288, 352));
    await until(app, () => window.harness.video().local === 1);

    // The sound is first heard unmuted, so that a silent reading later cannot come from a call
    // without audio.
    await t.test('mute: the far end hears nothing until unmute', async () => {
      assert.ok((await heardEnergy(far)) > 0, 'the far end hears the microphone');
      await engineCall(app, 'setMute', true);
      await app.waitForTimeout(300); // what was in flight plays out
      const muted = await heardEnergy(far);
      await engineCall(app, 'setMute', false);
      await app.waitForTimeout(300);
      const unmuted = await heardEnergy(far);
      // A relative limit, since the level itself may vary: with 0.02 heard unmuted, the muted
      // second must stay below 0.0002.
      assert.ok(unmuted > 0 && muted < unmuted / 100, `muted ${muted}, unmuted ${unmuted}`);
    });

    await t.test('speaker: logged, the call goes on', async () => {
      await engineCall(app, 'setSpeaker', true);
      await engineCall(app, 'setSpeaker', false);
      const logs = await app.evaluate(() => window.harness.logs.join('\n'));
      assert.match(logs, /setSpeaker true: audio routing is the browser's/);
      assert.match(logs, /setSpeaker false: audio routing is the browser's/);
      assert.equal(await far.evaluate(() => window.far.inCall()), true);
    });

    await t.test('switchCamera with one camera: logged, the camera and the call stay', async () => {
      const camera = await app.evaluate(() => window.harness.localCamera());
      const before = await far.evaluate(() => window.far.inbound());
      await engineCall(app, 'switchCamera');
      // The log line is the only sign that the request was handled, as nothing else changes.
      // Checking the camera before it appears would prove nothing.
      await until(app, () =>
        window.harness.logs.some((line) => line.includes('switchCamera: no other camera')),
      );
      assert.equal(await app.evaluate(() => window.harness.localCamera()), camera);
      // The count must grow past the one taken before the switch, which shows that the camera
      // still sends and was not merely left in place.
      await until(far, (v) => window.far.inbound().then((c) => c.video > v), before.video);
      assert.equal(await far.evaluate(() => window.far.inCall()), true);
    });

    assert.equal(await count(app, 'onInviteClosed'), 0);
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test('codec choices reach the offer; a codec the browser lacks is accepted', async () => {
    const app = await registeredEngine('1001');
    const far = await farEnd('1002');
    // The choices are made before the call because they shape its offer. G729 is switched on
    // although the browser has no such codec; that must be logged and must not fail the call.
    for (const [code, on] of [
      ['AUDIOCODEC_OPUS', false],
      ['AUDIOCODEC_G722', false],
      ['AUDIOCODEC_G729', true],
      ['AUDIOCODEC_AMR', false],
    ]) {
      await engineCall(app, 'setCodecStatus', code, on);
    }
    await engineCall(app, 'placeCall', '1002', false);
    await farEvent(far, 'confirmed');
    // Read at the far end, so it is the offer as it arrived and not what the engine meant to send.
    const offer = await far.evaluate(() => window.far.remoteSdp());
    // Takes the codec name out of each rtpmap line: "a=rtpmap:111 opus/48000/2" gives "opus".
    const audioCodecs = [...offer.matchAll(/a=rtpmap:\d+ ([^/]+)/g)].map((m) => m[1].toLowerCase());
    assert.ok(!audioCodecs.includes('opus') && !audioCodecs.includes('g722'), audioCodecs.join(' '));
    // PCMU was not touched, so it must remain. Without this check an offer with no codecs at all
    // would pass the one above.
    assert.ok(audioCodecs.includes('pcmu'));
    const logs = await app.evaluate(() => window.harness.logs.join('\n'));
    assert.match(logs, /AUDIOCODEC_G729 is not offered/);
    await waitInboundAudio(app);
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });
});

describe('with two cameras', () => {
  let oneCamera;
  let twoCameras;
  // The camera count is fixed when the browser is launched, so this block needs a browser of its
  // own. The former context is kept aside and put back in the after hook, for the tests that
  // follow.
  before(async () => {
    twoCameras = await launchBrowser({ cameras: 2 });
    oneCamera = suite.context;
    suite.context = await twoCameras.newContext();
  });
  after(async () => {
    // At this point suite.context is the one made by this block. Restoring the old one before this
    // line would close the shared context instead.
    await suite.context?.close();
    await twoCameras?.close();
    suite.context = oneCamera;
  });

  test('switchCamera turns to the other camera and back; the call goes on', async () => {
    const app = await registeredEngine('1001', 'ios');
    const far = await farEnd('1002');
    await engineCall(app, 'placeCall', '1002', true);
    await farEvent(far, 'confirmed');
    await until(far, () => window.far.inbound().then((c) => c.video > 0));
    await app.evaluate(() => window.harness.engine.renderLocal(window.harness.localView, 288, 352));
    // Waits until a camera is in use and keeps its identity, against which both switches are
    // compared.
    const first = await until(app, () => window.harness.localCamera());

    await engineCall(app, 'switchCamera');
    // Returns the new camera's identity. While no camera is set during the change the result is
    // empty and the wait goes on.
    const second = await until(
      app,
      (c) => window.harness.localCamera() !== c && window.harness.localCamera(),
      first,
    );
    assert.equal((await app.evaluate(() => window.harness.video())).local, 1, 'the old camera is stopped');
    // The sender now carries the other camera and the call is still up. Whether the far end keeps
    // receiving its frames is not proved here: Chromium's second fake camera stops producing frames
    // about two seconds after it is opened (its media source then reports 0 frames per second).
    assert.equal(await far.evaluate(() => window.far.inCall()), true);

    // A paused picture stays paused on the other camera.
    await engineCall(app, 'muteVideo', true);
    // With two cameras the second switch leads back to the first, so the test knows which one to
    // wait for.
    await engineCall(app, 'switchCamera');
    await until(app, (c) => window.harness.localCamera() === c, first);
    // The enabled flag belongs to the track, and a new camera brings a new track that starts
    // enabled. The engine has to carry the pause over, which shows as a single false.
    const enabled = await app.evaluate(() =>
      document
        .getElementById('local')
        .srcObject.getVideoTracks()
        .map((track) => track.enabled),
    );
    assert.deepEqual(enabled, [false]);
    assert.notEqual(second, first);
    assert.equal(await far.evaluate(() => window.far.inCall()), true);
    // The count covers the whole call with both switches: the camera is changed under the running
    // video, with nothing negotiated again.
    assert.equal(await far.evaluate(() => window.far.state.reinvites), 0, 'no re-INVITE for a camera switch');
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });
});

describe('calls with baresip', () => {
  test('outgoing call: media, RFC 4733 DTMF, hang-up', async () => {
    const app = await registeredEngine('1001');
    const bare = await startBaresip({ pbx: suite.pbx, user: '1004' });
    // baresip runs outside the browser, so closing pages does not end it. The finally block stops
    // it when a check fails too, before the next test starts its own.
    try {
      await engineCall(app, 'placeCall', '1004', false);
      await waitEvent(app, 'onInviteAnswered');
      await bare.waitFor('CALL_ESTABLISHED');
      await waitInboundAudio(app);
      // Digits sent as RTP events travel in the media stream, so that stream must be up at baresip
      // before the first one is sent.
      await bare.waitFor('CALL_RTPESTAB', { timeoutMs: 10000 });
      for (const code of [4, 2, 11]) {
        await engineCall(app, 'sendDtmf', code);
        // Leaves a gap so that each digit ends before the next begins. The codes 4, 2 and 11 must
        // arrive as "42#".
        await app.waitForTimeout(300);
      }
      const digits = await waitDigits(bare, 3);
      assert.equal(digits, '42#');
      assert.match(await app.evaluate(() => window.harness.logs.join('\n')), /dtmf # by RFC 4733/);
      // baresip takes SIP INFO too: the digits came in the RTP stream only if none was sent.
      assert.equal(await app.evaluate(() => window.harness.sentRequests('INFO')), 0);
      await engineCall(app, 'hangUp');
      await bare.waitFor('CALL_CLOSED');
      await waitEvent(app, 'onInviteClosed');
    } finally {
      await bare.stop();
      await closeAll(app);
    }
  });

  test('the echo number: after hold and resume its audio comes back', async () => {
    const app = await registeredEngine('1006');
    const received = () =>
      app.evaluate(() => window.harness.engine.getCallStats().then((s) => s?.packetsReceived ?? 0));
    // The echo number sends back what it receives, so the engine's own microphone is the source of
    // the audio counted here.
    await engineCall(app, 'placeCall', suite.pbx.numbers.echo, false);
    await waitEvent(app, 'onInviteAnswered');
    await waitInboundAudio(app);
    await engineCall(app, 'setHold', true);
    await app.waitForTimeout(800);
    await engineCall(app, 'setHold', false);
    await app.waitForTimeout(300);
    // Taken 300 ms after the resume, so packets from before the hold are already in the total and
    // the difference below covers the resumed stream alone.
    const resumed = await received();
    await app.waitForTimeout(1000);
    const later = await received();
    // 50 packets a second when the echo sends; none at all when it stays silent.
    assert.ok(later - resumed > 25, `${later - resumed} packets in the second after the resume`);
    await engineCall(app, 'hangUp');
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app);
  });

  test('incoming call from baresip: answered, media, ended by baresip', async () => {
    const app = await registeredEngine('1001');
    const bare = await startBaresip({ pbx: suite.pbx, user: '1005' });
    try {
      // The far side dials, so this checks the engine's answering path against a SIP stack other
      // than JsSIP.
      await bare.dial('1001');
      await waitEvent(app, 'onInviteIncoming');
      await engineCall(app, 'answerCall');
      await waitEvent(app, 'onInviteAnswered');
      await bare.waitFor('CALL_ESTABLISHED');
      await waitInboundAudio(app);
      await bare.hangup();
      await waitEvent(app, 'onInviteClosed');
      const { list } = await cdrs(app);
      assert.deepEqual([list[0].number, list[0].type], ['1005', 'incoming']);
    } finally {
      await bare.stop();
      await closeAll(app);
    }
  });
});

/**
 * Reads the whole text of digits on each round, so nothing is added up here. After 10 seconds it
 * returns what has come, possibly too few, and the caller's comparison then shows which digits are
 * missing.
 */
async function waitDigits(bare, n) {
  const deadline = Date.now() + 10000;
  let digits = '';
  while (Date.now() < deadline) {
    digits = bare.dtmf();
    if (digits.length >= n) return digits;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return digits;
}
