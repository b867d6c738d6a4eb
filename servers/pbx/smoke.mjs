// Smoke test of the local PBX: node servers/pbx/smoke.mjs [--no-netns]
// Runs itself inside a fresh loopback-only network namespace when it can (root),
// and only there also places WebRTC calls (JsSIP + @roamhq/wrtc) through rtpengine.
// Exit 0 PASS, 1 FAIL, 3 PBX not installable here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inLoopbackOnlyNamespace } from './lib/netns.mjs';
import { isAlive } from './lib/proc.mjs';
import { connectSipWs } from './lib/sip-ws-client.mjs';
import { ensureInstalled, readEvents, startBaresip, startPbx } from './pbx.mjs';

/**
 * process.getuid does not exist on Windows, hence the optional call; unshare -n needs root, so any
 * other user runs the test in the current namespace.
 */
const canUnshare = process.getuid?.() === 0 && spawnSync('which', ['unshare']).status === 0;
const wantNetns = !process.argv.includes('--no-netns') && canUnshare;
// The namespace test also ends the recursion: the child sees nothing but lo, skips this block and
// goes on to the real test.
if (wantNetns && !inLoopbackOnlyNamespace()) {
  // re-run the whole smoke test inside a fresh loopback-only namespace
  const self = fileURLToPath(import.meta.url);
  // With sh -c, the first argument after the script becomes $0 and the rest $@, so $0 is the node
  // binary and $@ is this script plus the original options. A new namespace starts with lo down,
  // so it is brought up first. exec replaces the shell, so the exit code that comes back is the
  // test's own.
  const r = spawnSync(
    'unshare',
    [
      '-n',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      process.execPath,
      self,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  // status is null when the child was killed by a signal or unshare could not start; both count as
  // failure.
  process.exit(r.status ?? 1);
}

const install = ensureInstalled();
if (!install.ok) {
  console.log(`SKIP pbx smoke: ${install.message || 'PBX cannot be installed here'}`);
  process.exit(3);
}

/** @type {{ name: string, ok: boolean, detail: string }[]} */
const results = [];
/** @param {string} name @param {() => Promise<string | void>} fn */
async function check(name, fn) {
  // A failing check is recorded, not rethrown, so later checks still run. A string returned by fn
  // becomes the detail printed after the name.
  try {
    const detail = (await fn()) ?? '';
    results.push({ name, ok: true, detail });
  } catch (err) {
    results.push({ name, ok: false, detail: err instanceof Error ? err.message : String(err) });
  }
  // Checks are awaited one after another, so the last entry belongs to this one.
  const r = results[results.length - 1];
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${name}${r.detail ? ` - ${r.detail}` : ''}`);
}
/**
 * Resolves on a JsSIP session event, rejects on "failed".
 * @param {any} session @param {string} name
 */
function sessionEvent(session, name) {
  return new Promise((resolve, reject) => {
    session.once(name, resolve);
    session.once('failed', (/** @type {any} */ e) => reject(new Error(`call failed: ${e.cause}`)));
    // The timer is not cleared after success: rejecting a settled promise does nothing. It can
    // hold the event loop open for up to 5 s, which the explicit process.exit at the end cuts
    // short.
    setTimeout(() => reject(new Error(`no ${name} within 5 s`)), 5000);
  });
}
/** @param {RTCPeerConnection} pc @param {number} afterMs */
async function inboundPackets(pc, afterMs) {
  await new Promise((r) => setTimeout(r, afterMs));
  let packets = 0;
  // packetsReceived is a running total for each stream, so the delay above just gives packets time
  // to arrive.
  (await pc.getStats()).forEach((r) => {
    if (r.type === 'inbound-rtp') packets += r.packetsReceived ?? 0;
  });
  return packets;
}
/** @param {() => boolean} cond @param {number} timeoutMs @param {string} what */
async function waitFor(cond, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns at once.
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
/** @param {unknown} cond @param {string} msg */
function expect(cond, msg) {
  if (!cond) throw new Error(msg);
}

const loopbackOnly = inLoopbackOnlyNamespace();
const pbx = await startPbx();
console.log(
  `PBX up in ${pbx.startMs} ms: ${pbx.wsUrl}, SIP udp/tcp ${pbx.sipPort}${loopbackOnly ? ', loopback-only namespace' : ''}`,
);
const pass = (/** @type {string} */ user) => pbx.accounts.find((a) => a.user === user)?.password ?? '';
/** @type {import('./lib/baresip.mjs').FarEnd[]} */
const farEnds = [];
/** @type {{ close: () => void }[]} */
const wsClients = [];

try {
  // This client stays connected and registered as 1001, because a later check calls that number
  // and expects the INVITE on this socket.
  const alice = await connectSipWs(pbx.wsUrl);
  wsClients.push(alice);
  await check('WS REGISTER with the right password gets 200', async () => {
    const status = await alice.register('1001', pass('1001'), pbx.domain);
    expect(status === 200, `got ${status}`);
  });
  await check('WS REGISTER with a wrong password gets 401/403', async () => {
    const bad = await connectSipWs(pbx.wsUrl);
    wsClients.push(bad);
    // register() answers the first 401 with a digest and returns the status of the second reply,
    // so the refusal seen here is of the credentials, not the initial challenge.
    const status = await bad.register('1002', 'wrong-password', pbx.domain);
    expect(status === 401 || status === 403, `got ${status}`);
  });
  await check('WS REGISTER of an unknown user gets 401/403', async () => {
    const bad = await connectSipWs(pbx.wsUrl);
    wsClients.push(bad);
    const status = await bad.register('9999', 'whatever', pbx.domain);
    expect(status === 401 || status === 403, `got ${status}`);
  });

  /** @type {import('./lib/baresip.mjs').FarEnd | undefined} */
  let bob;
  await check('baresip 1003 registers over UDP', async () => {
    bob = await startBaresip({ pbx, user: '1003' });
    farEnds.push(bob);
  });
  await check('baresip with a wrong password is refused', async () => {
    // Both outcomes become a value: null on success, the error on failure. An unexpected success
    // then fails the expectation below.
    const err = await startBaresip({ pbx, user: '1009', password: 'nope', name: 'bad-1009' }).then(
      () => null,
      (e) => e,
    );
    expect(
      err && /REGISTER failed/.test(err.message),
      `expected REGISTER failure, got ${err?.message ?? 'success'}`,
    );
  });
  // check() swallowed the error if the start failed. The calls below need this far end, so give up
  // here; the finally block still stops the PBX, and the summary is not reached.
  if (!bob) throw new Error('no baresip far end');
  const far = bob;

  await check('a call from baresip reaches the WS client, SDP bridged to WebRTC', async () => {
    // Position in the event list before dialling, so that events left from earlier calls cannot
    // satisfy the waits below.
    const since = far.events().length;
    await far.dial('1001');
    const invite = await alice.nextRequest('INVITE');
    expect(/RTP\/SAVPF/.test(invite.body), 'offer to the WS client is not RTP/SAVPF');
    expect(/a=ice-ufrag/.test(invite.body) && /a=fingerprint/.test(invite.body), 'no ICE/DTLS in the offer');
    alice.reply(invite, 486, 'Busy Here');
    const closed = await far.waitFor('CALL_CLOSED', { since });
    expect(/486/.test(closed.param ?? ''), `closed with ${closed.param}`);
  });
  await check('the busy number answers 486', async () => {
    const since = far.events().length;
    await far.dial(pbx.numbers.busy);
    const closed = await far.waitFor('CALL_CLOSED', { since });
    expect(/486/.test(closed.param ?? ''), `closed with ${closed.param}`);
  });

  const carol = await startBaresip({ pbx, user: '1004' });
  farEnds.push(carol);
  await check(
    'the echo number rings before its far end gets the call, answers and sends back DTMF',
    async () => {
      const since = carol.events().length;
      // startPbx started the echo far end and hands out no handle for it, so its events are read
      // from its file in the run dir.
      const echoEvents = path.join(pbx.runDir, 'echo', 'events.jsonl');
      const echoSince = readEvents(echoEvents).length;
      await carol.dial(pbx.numbers.echo);
      const ringing = await carol.waitFor('CALL_RINGING', { since });
      await carol.waitFor('CALL_ESTABLISHED', { since });
      const incoming = readEvents(echoEvents)
        .slice(echoSince)
        .find((e) => e.type === 'CALL_INCOMING');
      expect(
        incoming !== undefined && incoming.time > ringing.time,
        'the echo far end had the call before it rang',
      );
      await carol.waitFor('CALL_RTPESTAB', { since });
      await carol.sendDtmf('7');
      const dtmf = await carol.waitFor('CALL_DTMF_START', { since });
      expect(dtmf.param === '7', `echoed ${dtmf.param}`);
      await carol.hangup();
      await carol.waitFor('CALL_CLOSED', { since });
    },
  );
  await check('baresip to baresip: established, DTMF received, BYE seen', async () => {
    const since = far.events().length;
    // Each far end has its own event list, so each needs its own starting position.
    const sinceCarol = carol.events().length;
    await carol.dial('1003');
    await far.waitFor('CALL_ESTABLISHED', { since });
    await carol.waitFor('CALL_ESTABLISHED', { since: sinceCarol });
    await carol.sendDtmf('42#');
    // The last digit sent is awaited first; by then 4 and 2 should be listed too, and joining
    // gives 42#. A lost or doubled digit would change the string.
    await far.waitFor('CALL_DTMF_START', { since, match: (e) => e.param === '#' });
    const digits = far
      .events()
      .slice(since)
      .filter((e) => e.type === 'CALL_DTMF_START')
      .map((e) => e.param)
      .join('');
    expect(digits === '42#', `received ${digits}`);
    await carol.hangup();
    const closed = await far.waitFor('CALL_CLOSED', { since });
    return `closed: ${closed.param}`;
  });

  if (!loopbackOnly) {
    console.log('skip WebRTC calls: not in a loopback-only network namespace');
  } else {
    // Imported on demand, since loading it pulls in the native WebRTC package and sets browser
    // globals.
    const { startWebRtcUa } = await import('./lib/webrtc-ua.mjs');
    const webrtc = await startWebRtcUa({
      wsUrl: pbx.wsUrl,
      user: '1005',
      password: pass('1005'),
      domain: pbx.domain,
    });
    wsClients.push({ close: () => webrtc.stop() });
    await check('WebRTC call to baresip: media both ways, INFO DTMF, BYE', async () => {
      const since = far.events().length;
      const session = webrtc.call('1003');
      await sessionEvent(session, 'confirmed');
      await far.waitFor('CALL_RTPESTAB', { since });
      const packets = await inboundPackets(session.connection, 1000);
      expect(packets > 0, 'no RTP reached the WebRTC side');
      // INFO carries the digit in SIP signalling rather than in RTP, yet the far end must still
      // report it as DTMF.
      session.sendDTMF('5', { transportType: 'INFO' });
      const dtmf = await far.waitFor('CALL_DTMF_START', { since });
      expect(dtmf.param === '5', `received ${dtmf.param}`);
      session.terminate();
      await far.waitFor('CALL_CLOSED', { since });
      return `${packets} RTP packets in 1 s`;
    });
    await check('baresip calls the WebRTC client: answered, ended by BYE', async () => {
      const since = far.events().length;
      await far.dial('1005');
      await waitFor(() => webrtc.incoming.length > 0, 3000, 'incoming call');
      const session = webrtc.incoming.shift();
      // Listen before answering, or the event could fire before anyone waits for it. The same
      // holds for ended and hangup below.
      const confirmed = sessionEvent(session, 'confirmed');
      webrtc.answer(session);
      await confirmed;
      await far.waitFor('CALL_ESTABLISHED', { since });
      const ended = sessionEvent(session, 'ended');
      await far.hangup();
      await ended;
    });
  }
} finally {
  wsClients.forEach((c) => c.close());
  // Collected before the stop. rtpengine and echo are optional, hence the filter.
  const pids = [...Object.values(pbx.pids), ...farEnds.map((f) => f.pid)].filter(
    (p) => typeof p === 'number',
  );
  await pbx.stop();
  await check('stop leaves no process behind', async () => {
    // isAlive counts zombies as dead, so a child that Node has not reaped yet does not fail this.
    const alive = pids.filter((p) => isAlive(p));
    expect(alive.length === 0, `still alive: ${alive.join(' ')}`);
    // Second look, for processes missing from the pid list: any whose command line mentions the
    // run dir.
    const strays = fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p) && isAlive(Number(p)))
      .filter((p) => {
        try {
          return fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(pbx.runDir);
        } catch {
          return false;
        }
      });
    expect(strays.length === 0, `processes using ${pbx.runDir}: ${strays.join(' ')}`);
  });
}

const failed = results.filter((r) => !r.ok);
console.log(
  failed.length === 0
    ? `PASS pbx smoke (${results.length} checks, PBX start ${pbx.startMs} ms)`
    : `FAIL pbx smoke: ${failed.map((r) => r.name).join('; ')}`,
);
// startPbx made this temp dir for this run alone, so it can go; after a failure it stays for its
// logs.
if (failed.length === 0) fs.rmSync(pbx.runDir, { recursive: true, force: true });
else console.log(`logs in ${pbx.runDir}`);
process.exit(failed.length === 0 ? 0 : 1);
