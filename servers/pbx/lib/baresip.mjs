// baresip as an independent far end over UDP, registered on the local PBX.
// Every baresip event lands in DIR/events.jsonl (see baresip-bridge.mjs), so
// tests in other processes can read what the far end saw.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PBX_DIR, findAccount, loadAccounts } from './accounts.mjs';
import { freePort, freePortBlock } from './net.mjs';
import { nsPrefix } from './netns.mjs';
import { isAlive, killGroup, spawnDaemon } from './proc.mjs';
import { ensureToneWav } from './wav.mjs';

/**
 * One line of events.jsonl: a baresip ctrl_tcp event plus the time it arrived.
 * type is e.g. REGISTER_OK, REGISTER_FAIL, CALL_INCOMING, CALL_RINGING, CALL_ESTABLISHED,
 * CALL_RTPESTAB, CALL_DTMF_START (param: the digit), CALL_CLOSED (param: the reason).
 * @typedef {{ time: number, type: string, class?: string, accountaor?: string,
 *   direction?: string, peeruri?: string, id?: string, param?: string }} FarEndEvent
 */
/**
 * @typedef {{
 *   user: string, aor: string, dir: string, eventsFile: string, logFile: string, pid: number,
 *   sipPort: number,
 *   events: () => FarEndEvent[],
 *   dtmf: () => string,
 *   waitFor: (type: string, o?: { timeoutMs?: number, since?: number,
 *     match?: (e: FarEndEvent) => boolean }) => Promise<FarEndEvent>,
 *   command: (command: string, params?: string) => Promise<{ ok: boolean, data: string }>,
 *   dial: (target: string) => Promise<void>,
 *   answer: () => Promise<void>,
 *   hangup: () => Promise<void>,
 *   sendDtmf: (digits: string) => Promise<void>,
 *   stop: () => Promise<void>,
 * }} FarEnd
 */

/** @param {string} eventsFile @returns {FarEndEvent[]} */
export function readEvents(eventsFile) {
  if (!fs.existsSync(eventsFile)) return [];
  return fs
    .readFileSync(eventsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** DTMF digits the far end received, in order. @param {string} eventsFile */
export function receivedDigits(eventsFile) {
  return readEvents(eventsFile)
    .filter((e) => e.type === 'CALL_DTMF_START')
    .map((e) => e.param ?? '')
    .join('');
}

/** @param {string | { runDir: string }} pbx @returns {import('./server.mjs').PbxInfo} */
function pbxInfo(pbx) {
  const runDir = typeof pbx === 'string' ? pbx : pbx.runDir;
  const file = path.join(runDir, 'pbx.json');
  if (!fs.existsSync(file)) throw new Error(`no PBX running in ${runDir} (missing pbx.json)`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** @param {Record<string, string>} entries */
const configText = (entries) =>
  Object.entries(entries)
    .flatMap(([k, v]) => v.split('\n').map((line) => `${k}\t\t${line}`))
    .join('\n') + '\n';

/**
 * Sends one command through the bridge's Unix socket.
 * @param {string} sockPath @param {string} command @param {string} params
 * @returns {Promise<{ ok: boolean, data: string }>}
 */
export function bridgeCommand(sockPath, command, params) {
  return new Promise((resolve, reject) => {
    const sock = net.connect(sockPath);
    let reply = '';
    sock.on('connect', () => sock.write(`${JSON.stringify({ command, params })}\n`));
    sock.on('data', (d) => (reply += d.toString()));
    sock.on('end', () => {
      try {
        resolve(JSON.parse(reply));
      } catch {
        reject(new Error(`baresip command ${command}: no reply`));
      }
    });
    sock.on('error', reject);
  });
}

/** @param {() => boolean} check @param {number} timeoutMs @param {string} what */
async function poll(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/**
 * Starts baresip registered on the PBX as `user`.
 * @param {{
 *   pbx?: string | { runDir: string }, // PBX run dir or the startPbx() result; default servers/pbx/run
 *   user?: string,                     // test account; default "1010"
 *   password?: string,                 // default: from accounts.json
 *   answer?: 'auto' | 'manual' | 'early', // auto-answer incoming calls (default auto); early: 183 with
 *                                      // SDP and early media until accepted
 *   echo?: boolean,                    // answer and send back what arrives (the echo number)
 *   dial?: string,                     // number or SIP URI to call once registered
 *   name?: string,                     // folder under the run dir; default baresip-<user>
 *   register?: boolean,                // wait for REGISTER_OK (default true)
 *   accountsFile?: string,
 * }} [opts]
 * @returns {Promise<FarEnd>}
 */
export async function startBaresip(opts = {}) {
  const info = pbxInfo(opts.pbx ?? path.join(PBX_DIR, 'run'));
  const data = loadAccounts(opts.accountsFile);
  const user = opts.user ?? '1010';
  const password = opts.password ?? findAccount(data, user).password;
  const dir = path.join(info.runDir, opts.name ?? `baresip-${user}`);
  const prefix = nsPrefix(info.netns);
  const tone = path.join(info.runDir, 'tone8k.wav');
  try {
    execFileSync('which', ['baresip'], { stdio: 'ignore' });
  } catch {
    throw new Error('baresip is not installed (run servers/pbx/install.sh)');
  }

  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  ensureToneWav(tone);
  const [sipPort, ctrlPort] = [await freePort(), await freePort()];
  const rtpBase = await freePortBlock(20, 12000, 19980);
  const media = opts.echo
    ? // the echo module points each call's player and source at one aubridge device
      { audio_player: 'aubridge,echo', audio_source: 'aubridge,echo', module: 'g711.so\naubridge.so' }
    : { audio_source: `aufile,${tone}`, module: 'g711.so\naufile.so' };
  const { module: mediaModules, ...mediaConf } = media;
  fs.writeFileSync(
    path.join(dir, 'config'),
    configText({
      poll_method: 'epoll',
      // needed in a loopback-only namespace: baresip otherwise looks for a default route
      net_interface: '127.0.0.1',
      sip_listen: `127.0.0.1:${sipPort}`,
      sip_transports: 'udp',
      call_local_timeout: '120',
      ...mediaConf,
      audio_alert: 'aufile,/dev/null',
      rtp_ports: `${rtpBase}-${rtpBase + 19}`,
      rtcp_mux: 'no',
      jitter_buffer_delay: '5-10',
      module_path: '/usr/lib/baresip/modules',
      module: mediaModules,
      module_app: ['menu.so', 'ctrl_tcp.so', ...(opts.echo ? ['echo.so'] : [])].join('\n'),
      ctrl_tcp_listen: `127.0.0.1:${ctrlPort}`,
      dns_server: '127.0.0.1:53',
    }),
  );
  // Accounts come later through `uanew`, once the bridge listens, so that
  // REGISTER_OK is not missed.
  fs.writeFileSync(path.join(dir, 'accounts'), '');

  const logFile = path.join(dir, 'baresip.log');
  const eventsFile = path.join(dir, 'events.jsonl');
  const sockPath = path.join(dir, 'ctl.sock');
  fs.writeFileSync(eventsFile, '');
  const pid = spawnDaemon({
    cmd: 'baresip',
    args: ['-f', dir],
    logFile,
    pidFile: path.join(dir, 'baresip.pid'),
    prefix,
  });
  spawnDaemon({
    cmd: process.execPath,
    args: [
      path.join(PBX_DIR, 'lib', 'baresip-bridge.mjs'),
      String(ctrlPort),
      dir,
      ...(opts.echo ? ['--echo'] : []),
    ],
    logFile: path.join(dir, 'bridge.log'),
    pidFile: path.join(dir, 'bridge.pid'),
    prefix,
  });

  const events = () => readEvents(eventsFile);
  const command = (/** @type {string} */ cmd, params = '') => bridgeCommand(sockPath, cmd, params);
  const must = async (/** @type {string} */ cmd, params = '') => {
    const reply = await command(cmd, params);
    if (!reply.ok) throw new Error(`baresip ${cmd} failed: ${reply.data.trim()}`);
  };
  const aor = `sip:${user}@${info.domain}`;
  /** @type {FarEnd} */
  const farEnd = {
    user,
    aor,
    dir,
    eventsFile,
    logFile,
    pid,
    sipPort,
    events,
    dtmf: () => receivedDigits(eventsFile),
    async waitFor(type, { timeoutMs = 5000, since = 0, match = () => true } = {}) {
      /** @type {FarEndEvent | undefined} */
      let found;
      await poll(
        () =>
          (found = events()
            .slice(since)
            .find((e) => e.type === type && match(e))) !== undefined,
        timeoutMs,
        `baresip ${user} event ${type}`,
      );
      return /** @type {FarEndEvent} */ (found);
    },
    command,
    dial: (target) => must('dial', target.includes(':') ? target : `sip:${target}@${info.domain}`),
    answer: () => must('accept'),
    hangup: () => must('hangup'),
    async sendDtmf(digits) {
      for (const digit of digits) await must('sndcode', digit);
    },
    async stop() {
      if (isAlive(pid)) await killGroup(pid);
      // the bridge ends with baresip's connection; make sure anyway
      const bridgePid = Number(fs.readFileSync(path.join(dir, 'bridge.pid'), 'utf8'));
      if (isAlive(bridgePid)) await killGroup(bridgePid);
      fs.rmSync(path.join(dir, 'baresip.pid'), { force: true });
      fs.rmSync(path.join(dir, 'bridge.pid'), { force: true });
    },
  };

  try {
    await poll(() => fs.existsSync(sockPath), 5000, `baresip ${user} control socket`);
    const answermode =
      opts.echo || opts.answer === 'manual' ? 'manual' : opts.answer === 'early' ? 'early' : 'auto';
    const account =
      `<${aor}>;auth_pass=${password};outbound="sip:127.0.0.1:${info.sipPort}"` +
      `;answermode=${answermode};audio_codecs=PCMU;regint=300;mediaenc=`;
    await must('uanew', account);
    if (opts.register !== false) {
      const outcome = (/** @type {FarEndEvent} */ e) =>
        e.type === 'REGISTER_OK' || e.type === 'REGISTER_FAIL';
      await poll(() => events().some(outcome), 5000, `baresip ${user} REGISTER`);
      const reg = /** @type {FarEndEvent} */ (events().find(outcome));
      if (reg.type === 'REGISTER_FAIL') throw new Error(`baresip ${user} REGISTER failed: ${reg.param}`);
    }
    if (opts.dial) await farEnd.dial(opts.dial);
  } catch (err) {
    await farEnd.stop();
    throw err;
  }
  return farEnd;
}
