// The SIP engine's media across NATs, in headless Chromium: TURN and STUN through Debian's coturn
// on 127.0.0.1, the bound on ICE gathering, what an unanswered caller can learn, and offers that
// cannot be answered. One of the suites of npm run test:integration (needs root: it runs in a
// loopback-only network namespace).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import dgram from 'node:dgram';
import { enterLoopbackNamespace, until } from '../harness/browser.mjs';

// The server modules below are loaded with a dynamic import because static imports are evaluated
// before any statement of a module. With await import, this call comes first and the modules
// behind the servers load only after it.
enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');
const { startTurn } = await import('../../servers/turn/turn.mjs');
const { freePort } = await import('../../servers/pbx/lib/net.mjs');
const {
  closeAll,
  engineCall,
  engineSuite,
  farEndOf,
  farEvent,
  registeredEngine: registeredEngineOf,
  waitEvent,
} = await import('../support/engine.mjs');

/** A UDP port that takes every STUN request and answers none. */
async function silentStunServer() {
  const port = await freePort();
  const socket = dgram.createSocket('udp4');
  // The promise resolves in the bind callback, so the URL is handed out only once the port is
  // held. No message handler is attached: requests are received and dropped, and the browser gets
  // silence, not the quick ICMP error a closed port would give.
  await new Promise((resolve) => socket.bind(port, '127.0.0.1', resolve));
  return Object.assign(socket, { url: `stun:127.0.0.1:${port}` });
}

/**
 * Each member is a function, so building this object starts nothing. The tests read the running
 * servers under the same names, such as suite.turn.
 */
const suite = engineSuite({
  pbx: () => startPbx({ echo: false }),
  /** A PBX that relays no media: the caller's and the app's peer connections meet directly. */
  direct: () => startPbx({ echo: false, rtpengine: false }),
  turn: () => startTurn(),
  blackHole: () => silentStunServer(),
});

/**
 * The default credential is evaluated at each call, so suite.turn is first read inside a running
 * test, not while the module loads. Passing another string gives the same server and user with a
 * wrong password.
 */
const turnServer = (credential = suite.turn.password) => ({
  urls: [suite.turn.urls.udp],
  username: suite.turn.user,
  credential,
});

/**
 * A registered engine page. `deployment`: the deployment's ICE settings (and any other member);
 * `connection`: the account page's record, stored before the registration.
 */
const registeredEngine = (
  user,
  { deployment = {}, connection = null, registers = true, via = suite.pbx } = {},
) => registeredEngineOf(suite, user, { deployment, connection, registers, pbx: via });

const farEnd = (user, state = {}, via = suite.pbx) => farEndOf(suite, user, { state }, via);
const logs = (page) => page.evaluate(() => window.harness.logs.join('\n'));

/** Calls the far end and checks that audio flows both ways over a relay candidate of coturn. */
async function assertRelayedCall(app, far) {
  // The tests share one TURN server, so its count may include earlier calls. Only growth during
  // this call proves anything.
  const allocationsBefore = suite.turn.allocations();
  await engineCall(app, 'placeCall', '1002', false);
  await farEvent(far, 'confirmed');
  // Stats may still be null here; they then count as 0 packets and the wait goes on. The next wait
  // checks the other direction, since audio flowing one way would satisfy only one of the two.
  await until(app, () => window.harness.engine.getCallStats().then((s) => (s?.packetsReceived ?? 0) > 0));
  await until(far, () => window.far.inbound().then((c) => c.audio > 0));
  // The pair is read while the call is up, before the hang-up below. Callers get it back for
  // checks of their own, such as the relay protocol.
  const pair = await until(app, () => window.harness.selectedPair());
  assert.equal(pair.local.candidateType, 'relay', JSON.stringify(pair));
  assert.ok(suite.turn.allocations() > allocationsBefore, 'coturn logs the allocation');
  await engineCall(app, 'hangUp');
  await waitEvent(app, 'onInviteClosed');
  return pair;
}

describe('TURN', () => {
  // Browser and servers share the loopback, where a direct pair could win. The policy leaves relay
  // candidates as the only ones, so audio here has to pass through TURN.
  test('policy "relay" from the deployment: audio both ways over a relay pair that coturn allocated', async () => {
    const app = await registeredEngine('1001', {
      deployment: { iceServers: [turnServer()], iceTransportPolicy: 'relay' },
    });
    const far = await farEnd('1002');
    await assertRelayedCall(app, far);
    const text = await logs(app);
    assert.match(text, /policy relay/);
    assert.ok(!text.includes(suite.turn.password), 'the TURN credential never reaches the log');
    await closeAll(app, far);
  });

  test("the account's WebSocket address and ICE servers stand over the deployment's", async () => {
    const app = await registeredEngine('1001', {
      // Nothing listens there: only the account's address can register.
      deployment: { sipWebSocketTemplate: 'ws://{server}:9/ws' },
      connection: {
        webSocketUrl: suite.pbx.wsUrl,
        iceUrls: [suite.turn.urls.tcp],
        turnUser: suite.turn.user,
        turnCredential: suite.turn.password,
        iceTransportPolicy: 'relay',
      },
    });
    const far = await farEnd('1002');
    const pair = await assertRelayedCall(app, far);
    // Only the account's record names the TCP URL of the TURN server, so this value shows that its
    // ICE servers were the ones used.
    assert.equal(pair.local.relayProtocol, 'tcp');
    await closeAll(app, far);
  });

  test('a wrong TURN credential under the policy "relay": the call ends at once, with the reason, and no INVITE', async () => {
    const app = await registeredEngine('1001', {
      deployment: { iceServers: [turnServer('not-the-password')], iceTransportPolicy: 'relay' },
    });
    const far = await farEnd('1002');
    const refusedBefore = suite.turn.refusedCredentials();
    await engineCall(app, 'placeCall', '1002', false);
    // The limit is 5 s instead of the default 10 s, because the call must end by itself soon after
    // gathering fails. The counts below are read after this event, when a late INVITE is no longer
    // expected.
    await waitEvent(app, 'onInviteClosed', 1, 5000);
    assert.match(
      await logs(app),
      /no relay candidate: the TURN server did not answer or refused the credential/,
    );
    assert.equal(await app.evaluate(() => window.harness.sentRequests('INVITE')), 0);
    assert.equal(await far.evaluate(() => window.far.count('incoming')), 0);
    assert.ok(suite.turn.refusedCredentials() > refusedBefore, 'coturn refused the credential');
    assert.ok(!(await logs(app)).includes('not-the-password'));
    await closeAll(app, far);
  });
});

describe('bounded ICE gathering', () => {
  test('a STUN server that never answers delays the INVITE by less than 300 ms', async () => {
    const plain = await registeredEngine('1003');
    const stalled = await registeredEngine('1004', {
      deployment: { iceServers: [{ urls: [suite.blackHole.url] }] },
    });
    // The far end only rings, so no measured call is ever answered.
    const far = await farEnd('1002', { mode: 'ring' });
    const times = { plain: [], stalled: [] };
    for (let round = 0; round < 3; round += 1) {
      for (const [name, page] of [
        ['plain', plain],
        ['stalled', stalled],
      ]) {
        // The two pages take turns within each round, so a slow spell of the machine affects both
        // series and not just one.
        times[name].push(await page.evaluate(() => window.harness.measureInvite('1002')));
        await page.waitForTimeout(100);
      }
    }
    // Index 1 is the middle of exactly three values, so it must change with the number of rounds.
    // For example, 320, 90 and 110 sort to 90, 110, 320 and give 110: one outlier does not count.
    // The copy keeps the recorded order intact.
    const median = (values) => [...values].sort((a, b) => a - b)[1];
    // Subtracting the plain median removes the costs both pages share, leaving what the silent
    // server adds. With a gathering bound of 250 ms, the limit of 300 leaves 50 ms of slack.
    const delay = median(times.stalled) - median(times.plain);
    assert.ok(
      delay < 300,
      `INVITE ${median(times.stalled)} ms with the silent STUN server, ${median(times.plain)} ms without`,
    );
    // Without this check a small delay could also mean that the silent server was never asked.
    assert.match(await logs(stalled), /with the candidates of the first 250 ms/);
    await closeAll(plain, stalled, far);
  });
});

describe('a ringing call, unanswered, through a PBX that relays no media', () => {
  const cases = [
    ['an audio call, default policy: nothing', { video: false }],
    ['a video call, default policy: nothing', { video: true }],
    ['policy "relay": checks only from the TURN relay', { video: false, relay: true }],
    ['the deployment lets them start early: checks', { video: false, deployment: { earlyIceChecks: true } }],
  ];
  // Missing members fall back to no relay and an empty deployment. The cases reuse accounts 1008
  // and 1009, so each must close its pages before the next one registers.
  for (const [name, { video, relay = false, deployment = {} }] of cases) {
    test(`what reaches the caller before the answer, ${name}; audio both ways after it`, async () => {
      const app = await registeredEngine('1008', {
        via: suite.direct,
        deployment: relay ? { iceServers: [turnServer()], iceTransportPolicy: 'relay' } : deployment,
      });
      const far = await farEnd('1009', { mode: 'ring' }, suite.direct);
      await far.evaluate((v) => window.far.call('1008', { video: v }), video);
      await waitEvent(app, 'onInviteIncoming');
      // That nothing arrives cannot be awaited as an event, so the test gives early checks a fixed
      // two seconds to show up. Both readings below must come before answerCall, which lets the
      // checks start in any case.
      await app.waitForTimeout(2000);
      const seen = await far.evaluate(() => window.far.remoteCandidates());
      const checks = await far.evaluate(() => window.far.iceChecksReceived());
      if (relay) {
        // A seen candidate must match a relay candidate by port, and by address too unless the
        // browser left it blank. So an empty address with port 50000 passes if some relay
        // candidate has port 50000.
        const relays = await app.evaluate(() => window.harness.relayCandidates());
        assert.ok(seen.length > 0, 'the checks from the relay started before the answer');
        // The browser leaves out the address of a candidate it learnt from a check (peer-reflexive).
        for (const { address, port } of seen)
          assert.ok(
            relays.some((relay) => relay.port === port && (address === '' || relay.address === address)),
            `${address}:${port} is none of ${JSON.stringify(relays)}`,
          );
      } else if (deployment.earlyIceChecks) {
        assert.ok(checks > 0 && seen.length > 0, 'the checks started before the answer');
      } else {
        assert.deepEqual(seen, [], 'the caller knows no candidate of the app');
        assert.equal(checks, 0, 'no check reached the caller');
      }
      await engineCall(app, 'answerCall');
      // Audio is checked both ways after the answer, so holding the checks back must not cost the
      // call its media.
      await until(far, () => window.far.inbound().then((c) => c.audio > 0));
      await until(app, () => window.harness.engine.getCallStats().then((s) => (s?.packetsReceived ?? 0) > 0));
      await engineCall(app, 'hangUp');
      await waitEvent(app, 'onInviteClosed');
      await closeAll(app, far);
    });
  }
});

describe('offers that cannot be answered', () => {
  test('an INVITE without a media line is refused with 488 before it rings', async () => {
    // Accounts of their own: no contact of another test's page may answer the call too.
    const app = await registeredEngine('1006');
    // The far end removes the media lines from its offer, so the app receives an INVITE it has
    // nothing to answer with.
    const far = await farEnd('1007', { stripMedia: true });
    await far.evaluate(() => window.far.call('1006'));
    await farEvent(far, 'failed');
    const events = await far.evaluate(() => window.far.state.events);
    // JsSIP reports this cause for a 488 response. As the failure ends the call, the list of
    // events is complete by now and the absence of a progress event is conclusive.
    assert.equal(events.find((e) => e.name === 'failed').detail.cause, 'Incompatible SDP');
    assert.equal(events.filter((e) => e.name === 'progress').length, 0, 'no 180 Ringing');
    assert.equal(await app.evaluate(() => window.harness.count('onInviteIncoming')), 0);
    assert.match(await logs(app), /refused: the offer has no media line/);
    await closeAll(app, far);
  });
});
