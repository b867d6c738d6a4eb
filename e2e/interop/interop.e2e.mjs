// Interop of the app's engine with a second WebRTC stack: SIP.js far ends in their own pages, through
// the local PBX with its media relay (rtpengine) in the path. Run: npm run test:interop (needs root).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { enterLoopbackNamespace, openPage, until } from '../harness/browser.mjs';

// The modules below are loaded with await import() because static imports are evaluated before any
// statement of the module runs. A static import of the PBX would put its loading ahead of this
// call.
enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');
const {
  closeAll,
  engineCall,
  engineSuite,
  farEndOf,
  lastPayload,
  registeredEngine: registeredEngineOf,
  waitEvent,
} = await import('../support/engine.mjs');
const { password } = await import('../support/accounts.mjs');

const suite = engineSuite({ pbx: () => startPbx({ rtpengine: true, echo: false }) });

/**
 * The default for `at` is evaluated on each call, not when the module loads, so suite.pbx is read
 * while a test runs. A test with a PBX of its own passes it here.
 */
const registeredEngine = (user = '1001', at = suite.pbx) =>
  registeredEngineOf(suite, user, { kind: 'ios', pbx: at });

/** A SIP.js far end registered as `user`; `state` sets its behaviour. */
async function sipjsFarEnd(user, state = {}, at = suite.pbx) {
  const page = await openPage(suite.context, suite.server.url, 'sipjsFarEnd.html', 'sipjs');
  await page.evaluate(
    ([options, s]) => {
      // Behaviour is set before start(), so the first INVITE already meets it. Object.assign
      // merges only the named fields: with {} the mode stays 'answer' and earlyMediaMs stays 0.
      // start() resolves once the registerer reports Registered, so the returned page can be
      // called at its user number straight away.
      Object.assign(window.sipjs.state, s);
      return window.sipjs.start(options);
    },
    [{ wsUrl: at.wsUrl, domain: at.domain, user, password: password(user) }, state],
  );
  return page;
}

/**
 * The count runs over the page's whole life, as events are only ever appended. Waiting for a
 * second occurrence on the same page therefore needs n = 2; n = 1 would be met by the first.
 */
const sipjsEvent = (page, name, n = 1, timeout = 10000) =>
  until(page, ([e, k]) => window.sipjs.count(e) >= k, [name, n], timeout);

const appReceived = (app) =>
  app.evaluate(() => window.harness.engine.getCallStats().then((s) => s?.packetsReceived ?? 0));
const farReceived = (far) => far.evaluate(() => window.sipjs.inbound().then((c) => c.audio));

/** Audio arrives at both ends, by their own WebRTC statistics, and keeps arriving for a while. */
async function assertAudioBothWays(app, far) {
  // Baselines for both ends are taken before either wait, because the counters may already be high
  // from earlier in the call. From a baseline of 100 the wait ends at 126 packets or more, so old
  // audio cannot satisfy it after a hold or a re-INVITE. Packets reaching the far end during the
  // app's wait count too.
  const start = [await appReceived(app), await farReceived(far)];
  await until(
    app,
    (n) => window.harness.engine.getCallStats().then((s) => (s?.packetsReceived ?? 0) > n + 25),
    start[0],
  );
  await until(far, (n) => window.sipjs.inbound().then((c) => c.audio > n + 25), start[1]);
}

/** A call from the app to the SIP.js far end, answered; each test ends its own. */
async function appCalls(far, at = suite.pbx) {
  // The far end must already be registered as 1002, the number dialled below, and in 'answer'
  // mode, or the wait for onInviteAnswered runs out.
  const app = await registeredEngine('1001', at);
  await engineCall(app, 'placeCall', '1002', false);
  await waitEvent(app, 'onInviteAnswered');
  await sipjsEvent(far, 'established');
  return app;
}

async function hangUpBoth(app, far) {
  await engineCall(app, 'hangUp');
  // Waiting for the far end to leave the call shows that the hang-up crossed the PBX before the
  // pages are closed.
  await until(far, () => !window.sipjs.inCall());
  await closeAll(app, far);
}

describe('SIP.js far end through the media relay', () => {
  test('the app calls SIP.js: audio both ways, DTMF by RFC 4733, hold both ways', async (t) => {
    const far = await sipjsFarEnd('1002');
    const app = await appCalls(far);
    await t.test('audio both ways', () => assertAudioBothWays(app, far));

    await t.test('DTMF from the app by RFC 4733 reaches SIP.js, no SIP INFO', async () => {
      // The far end records RFC 4733 tones as '?', so their number is checked and not which digits
      // they were. It adds an entry when the timestamp changes, since the repeated packets of one
      // tone share a timestamp; three tones give three entries.
      for (const code of [1, 2, 3]) await engineCall(app, 'sendDtmf', code);
      await until(far, () => window.sipjs.state.dtmf.filter((d) => d.via === 'RFC4733').length >= 3);
      assert.equal(await app.evaluate(() => window.harness.sentRequests('INFO')), 0);
    });

    await t.test(
      'DTMF from SIP.js: each SIP INFO answered 200, RFC 4733 tones taken, the call goes on',
      async () => {
        // The far end sends one INFO per tone and waits for its answer before the next, so '45'
        // yields two statuses.
        assert.deepEqual(await far.evaluate(() => window.sipjs.dtmf('45', 'INFO')), [200, 200]);
        // The value is the sender's tone buffer read right after queueing: it shows that the tones
        // were accepted for sending, not that they arrived.
        assert.equal(await far.evaluate(() => window.sipjs.dtmf('6#', 'RFC4733')), '6#');
        // Lets the queued tones play out before the call is checked: two tones of 100 ms with 70
        // ms gaps take at most 340 ms.
        await far.waitForTimeout(500);
        assert.equal(await far.evaluate(() => window.sipjs.inCall()), true);
        assert.equal(await app.evaluate(() => window.harness.count('onInviteClosed')), 0);
      },
    );

    await t.test('the app holds and resumes: SIP.js sees sendonly, then audio again', async () => {
      await engineCall(app, 'setHold', true);
      // The direction is read from the far end's remote description, so the wait ends once the
      // re-INVITE has been applied there. The sendrecv wait below likewise keeps the audio
      // baseline from being taken before the resume.
      await until(far, () => /a=sendonly/.test(window.sipjs.remoteSdp()));
      await engineCall(app, 'setHold', false);
      await until(far, () => /a=sendrecv/.test(window.sipjs.remoteSdp()));
      await assertAudioBothWays(app, far);
    });

    await t.test('SIP.js holds and resumes: the app is told both', async () => {
      assert.equal(await far.evaluate(() => window.sipjs.hold()), 200);
      await waitEvent(app, 'onRemoteHold');
      assert.equal(await far.evaluate(() => window.sipjs.unhold()), 200);
      await waitEvent(app, 'onRemoteHold', 2);
      const held = await app.evaluate(() =>
        window.harness.events.filter((e) => e.name === 'onRemoteHold').map((e) => e.payload),
      );
      // The order matters: hold is told as true, then resume as false. The wait for the second
      // event above ensures both are in the list.
      assert.deepEqual(held, [true, false]);
      await assertAudioBothWays(app, far);
    });
    assert.equal(await app.evaluate(() => window.harness.count('onNoAudio')), 0, 'audio all along');
    await hangUpBoth(app, far);
  });

  test('SIP.js calls the app: answered with audio both ways, ended by SIP.js', async () => {
    const far = await sipjsFarEnd('1002');
    const app = await registeredEngine();
    await far.evaluate(() => window.sipjs.call('1001'));
    await waitEvent(app, 'onInviteIncoming');
    await engineCall(app, 'answerCall');
    await sipjsEvent(far, 'established');
    await assertAudioBothWays(app, far);
    await far.evaluate(() => window.sipjs.hangup());
    await waitEvent(app, 'onInviteClosed');
    await closeAll(app, far);
  });

  test('DTMF from the app comes as SIP INFO to a SIP.js without telephone-event', async () => {
    const far = await sipjsFarEnd('1002', { stripTelephoneEvent: true });
    const app = await registeredEngine();
    // The far end has to place this call, because telephone-event is stripped in its call(), from
    // the offer it makes. The answering path does not apply that modifier.
    await far.evaluate(() => window.sipjs.call('1001'));
    await waitEvent(app, 'onInviteIncoming');
    await engineCall(app, 'answerCall');
    await sipjsEvent(far, 'established');
    // Codes above 9 stand for the symbol keys: the expected tones below pair 10 with * and 11 with
    // #.
    for (const code of [7, 10, 11]) await engineCall(app, 'sendDtmf', code);
    // The && makes the predicate yield the array itself once it holds three entries, and until
    // hands that value back.
    const tones = await until(far, () => window.sipjs.state.dtmf.length >= 3 && window.sipjs.state.dtmf);
    assert.deepEqual(
      tones.map((d) => [d.tone, d.via]),
      [
        ['7', 'INFO'],
        ['*', 'INFO'],
        ['#', 'INFO'],
      ],
    );
    await hangUpBoth(app, far);
  });

  test('CANCEL both ways: the caller gives up while the other side rings', async () => {
    // In 'ring' mode the far end neither accepts nor rejects, which leaves the call pending for
    // the caller to cancel.
    const far = await sipjsFarEnd('1002', { mode: 'ring' });
    const app = await registeredEngine();
    await engineCall(app, 'placeCall', '1002', false);
    await sipjsEvent(far, 'incoming');
    await waitEvent(app, 'onInviteRinging');
    await engineCall(app, 'hangUp');
    await sipjsEvent(far, 'terminated');
    await waitEvent(app, 'onInviteClosed');

    await far.evaluate(() => window.sipjs.call('1001'));
    await waitEvent(app, 'onInviteIncoming');
    // The far end's session is an Inviter not yet established, so hangup() sends CANCEL rather
    // than BYE.
    await far.evaluate(() => window.sipjs.hangup());
    // The first half already produced one onInviteClosed on this page, so the second is awaited
    // before the last payload is read.
    await waitEvent(app, 'onInviteClosed', 2);
    const reason = (await lastPayload(app, 'onInviteClosed'))?.reason?.code;
    assert.equal(reason, 'cancelled');
    await closeAll(app, far);
  });

  test('early media: a 183 with SDP plays before the answer, then the call carries audio', async () => {
    const far = await sipjsFarEnd('1002', { earlyMediaMs: 1500 });
    const app = await registeredEngine();
    await engineCall(app, 'placeCall', '1002', false);
    await until(app, () =>
      window.harness.events.some((e) => e.name === 'onCallProgress' && e.payload?.earlyMedia === true),
    );
    // The far end accepts 1500 ms after its 183 has gone out; this check has to fall within that
    // gap.
    assert.equal(await app.evaluate(() => window.harness.count('onInviteAnswered')), 0);
    await until(app, () => window.harness.engine.getCallStats().then((s) => (s?.packetsReceived ?? 0) > 0));
    await waitEvent(app, 'onInviteAnswered');
    await assertAudioBothWays(app, far);
    await hangUpBoth(app, far);
  });

  test('late offer in the first INVITE: the app offers in its 200, SIP.js answers in the ACK', async () => {
    const far = await sipjsFarEnd('1002');
    const app = await registeredEngine();
    await far.evaluate(() => window.sipjs.call('1001', { lateOffer: true }));
    await waitEvent(app, 'onInviteIncoming');
    await engineCall(app, 'answerCall');
    await sipjsEvent(far, 'established');
    await assertAudioBothWays(app, far);
    // The relay's answer in the ACK is one a browser takes: ICE, a DTLS role, RTCP on the RTP port.
    const { remote } = await app.evaluate(() => window.harness.descriptions());
    assert.match(remote, /a=ice-ufrag:/);
    // An answer must settle on one DTLS role; actpass is allowed in offers only.
    assert.match(remote, /a=setup:(active|passive)/);
    assert.match(remote, /a=rtcp-mux/);
    await hangUpBoth(app, far);
  });

  test('late offer in a re-INVITE: the app offers in its 200, the ACK answer carries audio both ways', async () => {
    const far = await sipjsFarEnd('1002');
    const app = await appCalls(far);
    await assertAudioBothWays(app, far);
    assert.equal(await far.evaluate(() => window.sipjs.reinvite({ withoutSdp: true })), 200);
    await assertAudioBothWays(app, far);
    assert.equal(await app.evaluate(() => window.harness.count('onInviteClosed')), 0);
    await hangUpBoth(app, far);
  });

  test('late offer whose ACK answer does not fit the offer: the call ends with the reason told', async () => {
    const far = await sipjsFarEnd('1002');
    const app = await appCalls(far);
    // Switched on once the call is up, so only the ACK of the next re-INVITE is altered. Its
    // answer gains a video line, and a browser refuses an answer whose media lines do not match
    // the offer's.
    await far.evaluate(() => (window.sipjs.state.unfitAckAnswer = true));
    await far.evaluate(() => window.sipjs.reinvite({ withoutSdp: true }));
    await sipjsEvent(far, 'ack answer spoilt');
    await waitEvent(app, 'onInviteClosed');
    const closed = await app.evaluate(() =>
      window.harness.events.findLast((e) => e.name === 'onInviteClosed'),
    );
    assert.equal(closed.payload?.reason?.code, 'media_failed');
    await until(far, () => !window.sipjs.inCall());
    const { list } = await app.evaluate(() => window.harness.cdrs());
    assert.equal(list[0].endReason, 'media_failed');
    await closeAll(app, far);
  });

  test('a PBX that passes the ACK answer by: after a late-offer re-INVITE the app tells of no audio', async () => {
    // This PBX belongs to the test alone, so it is passed to both ends and stopped in the finally
    // block even when an assertion fails.
    const careless = await startPbx({ rtpengine: true, echo: false, ackAnswers: false });
    try {
      const far = await sipjsFarEnd('1002', {}, careless);
      const app = await appCalls(far, careless);
      await assertAudioBothWays(app, far);
      // The signalling still succeeds with 200, so the loss shows in the media alone.
      assert.equal(await far.evaluate(() => window.sipjs.reinvite({ withoutSdp: true })), 200);
      // Told within 5 s of the re-INVITE; the call stays up for the user to end.
      await waitEvent(app, 'onNoAudio', 1, 5000);
      assert.equal(
        await app.evaluate(() => window.harness.events.findLast((e) => e.name === 'onNoAudio').payload),
        true,
      );
      assert.equal(await app.evaluate(() => window.harness.count('onInviteClosed')), 0);
      await engineCall(app, 'hangUp');
      await waitEvent(app, 'onInviteClosed');
      const { list } = await app.evaluate(() => window.harness.cdrs());
      assert.equal(list[0].noAudio, true);
      await closeAll(app, far);
    } finally {
      await careless.stop();
    }
  });

  test('UPDATE without a body is answered 200 and the call goes on', async () => {
    const far = await sipjsFarEnd('1002');
    const app = await appCalls(far);
    // Acceptance and refusal both resolve with the status, so a refused UPDATE fails here as a
    // wrong number instead of a timeout.
    assert.equal(await far.evaluate(() => window.sipjs.update()), 200);
    await assertAudioBothWays(app, far);
    await hangUpBoth(app, far);
  });

  test('ICE restart by SIP.js: the call carries audio after it', async () => {
    const far = await sipjsFarEnd('1002');
    const app = await appCalls(far);
    const before = await far.evaluate(() => /a=ice-ufrag:(\S+)/.exec(window.sipjs.localSdp())?.[1]);
    // A restart generates a new ufrag in the local description, which is why it is read before and
    // after.
    assert.equal(await far.evaluate(() => window.sipjs.reinvite({ iceRestart: true })), 200);
    const afterwards = await far.evaluate(() => /a=ice-ufrag:(\S+)/.exec(window.sipjs.localSdp())?.[1]);
    assert.notEqual(afterwards, before, 'new ICE credentials');
    await assertAudioBothWays(app, far);
    await hangUpBoth(app, far);
  });

  test('REFER both ways: SIP.js transfers the app to a third phone, and the app transfers SIP.js', async () => {
    const far = await sipjsFarEnd('1002');
    const third = await farEndOf(suite, '1003');
    const transferred = await appCalls(far);

    // Asked by SIP.js, the app calls the third phone; SIP.js hears of the answer and its call ends.
    assert.equal(await far.evaluate(() => window.sipjs.refer('1003')), 202);
    await until(third, () => window.far.inCall());
    await waitEvent(transferred, 'onCallTransferred');
    // The NOTIFY body carries the status line of the new call, such as SIP/2.0 200 OK, and the
    // pattern looks for that 200.
    await until(far, () =>
      window.sipjs.state.events.some((e) => e.name === 'refer notify' && /\b200\b/.test(e.detail)),
    );
    await until(far, () => !window.sipjs.inCall());
    await engineCall(transferred, 'hangUp');
    await waitEvent(transferred, 'onInviteClosed');
    // The third phone and the far end are used again below, so both must be free first; only the
    // transferred app's page is closed.
    await until(third, () => !window.far.inCall());
    await closeAll(transferred);

    const app = await appCalls(far);
    await engineCall(app, 'transfer', '1003');
    // Names are matched exactly, so the 'refer notify' events of the first half do not count as
    // 'refer'.
    await sipjsEvent(far, 'refer');
    await until(third, () => window.far.inCall());
    await waitEvent(app, 'onInviteClosed');
    const states = await app.evaluate(() =>
      window.harness.events.filter((e) => e.name === 'onTransferProgress').map((e) => e.payload.state),
    );
    assert.equal(states.at(-1), 'accepted');
    // On a REFER the far end makes the new call its current session, so this ends its call with
    // the third phone, not the one the app already left.
    await far.evaluate(() => window.sipjs.hangup());
    await closeAll(app, far, third);
  });
});
