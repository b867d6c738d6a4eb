// Starts and stops the local PBX: rtpengine, then Kamailio, then the echo far end.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PBX_DIR, loadAccounts, subscriberSql } from './accounts.mjs';
import { startBaresip } from './baresip.mjs';
import { freePort, freePortBlock } from './net.mjs';
import { createNamespace, deleteNamespace, inLoopbackOnlyNamespace, nsPrefix } from './netns.mjs';
import { kamailioArgs } from './kamailioArgs.mjs';
import { waitReady } from './probe.mjs';
import { isAlive, killGroup, readPid, spawnDaemon } from './proc.mjs';

const READY_TIMEOUT_MS = 5000;

/** @typedef {import('./accounts.mjs').Account} Account */
/** @typedef {import('./accounts.mjs').Numbers} Numbers */
/**
 * What `pbx.json` in the run dir holds.
 * @typedef {{
 *   domain: string, sipPort: number, wsPort: number, wsUrl: string, ngPort: number,
 *   numbers: Numbers, runDir: string, netns: string | null,
 *   pids: { rtpengine?: number, kamailio: number, echo?: number }, startMs: number
 * }} PbxInfo
 */
/**
 * @typedef {PbxInfo & {
 *   accounts: Account[],
 *   stop: () => Promise<void>,
 *   signalling: { stop: () => Promise<void>, start: () => Promise<void> },
 * }} Pbx
 */

/**
 * Waits for a server inside or outside a namespace to answer.
 * @param {string | null} netns @param {'sip' | 'rtpengine' | 'tcp'} kind @param {number} port
 */
async function ready(netns, kind, port) {
  if (!netns) return waitReady(kind, port, READY_TIMEOUT_MS);
  const probe = path.join(PBX_DIR, 'lib', 'probe.mjs');
  execFileSync(
    'ip',
    ['netns', 'exec', netns, process.execPath, probe, kind, String(port), String(READY_TIMEOUT_MS)],
    { stdio: 'pipe' },
  );
}

/** @param {string} runDir @param {string} name */
function tailLog(runDir, name) {
  try {
    return fs
      .readFileSync(path.join(runDir, `${name}.log`), 'utf8')
      .split('\n')
      .slice(-15)
      .join('\n');
  } catch {
    return '';
  }
}

/** @param {string} dbFile @param {import('./accounts.mjs').AccountsFile} data */
function createDatabase(dbFile, data) {
  fs.rmSync(dbFile, { force: true });
  const schema = ['standard-create.sql', 'auth_db-create.sql']
    .map((f) => fs.readFileSync(path.join('/usr/share/kamailio/db_sqlite', f), 'utf8'))
    .join('\n');
  execFileSync('sqlite3', [dbFile], {
    input: `${schema}\n${subscriberSql(data)}`,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
}

/** Exit code of install.sh when it cannot install (not root, no apt). */
export const PBX_UNAVAILABLE = 3;

/** @param {string} cmd */
const installed = (cmd) => spawnSync('which', [cmd], { stdio: 'ignore' }).status === 0;

/**
 * Runs install.sh (a fast no-op when everything is there).
 * @returns {{ ok: boolean, message: string }} ok false: no PBX on this machine
 */
export function ensureInstalled() {
  const r = spawnSync(path.join(PBX_DIR, 'install.sh'), { encoding: 'utf8' });
  return { ok: r.status === 0, message: (r.stderr || '').trim() };
}

/**
 * Starts the PBX on free ports of 127.0.0.1.
 * @param {{
 *   runDir?: string,       // default: a fresh temp dir
 *   netns?: boolean,       // run inside a loopback-only namespace (made for this PBX unless already in one)
 *   rtpengine?: boolean,   // relay media through rtpengine (WebRTC <-> plain RTP); default true
 *   echo?: boolean,        // start the echo far end on numbers.echo; default true
 *   msglog?: boolean,      // log every SIP request and reply to kamailio.log
 *   ackAnswers?: boolean,  // hand an answer in an ACK (late offer) to rtpengine; default true (false: a
 *                          // PBX that passes it by, as many do, for tests of how phones cope)
 *   reglog?: boolean,      // log each REGISTER and its answer, timed, to kamailio.log
 *   accountsFile?: string,
 *   stopOnExit?: boolean,  // kill everything when this Node process exits (default true)
 * }} [opts]
 * @returns {Promise<Pbx>}
 */
export async function startPbx(opts = {}) {
  const t0 = performance.now();
  const missing = ['kamailio', 'rtpengine', 'sqlite3'].filter((c) => !installed(c));
  if (missing.length) {
    throw Object.assign(
      new Error(`PBX not installed: missing ${missing.join(', ')} (run servers/pbx/install.sh)`),
      {
        code: 'PBX_UNAVAILABLE',
      },
    );
  }
  const data = loadAccounts(opts.accountsFile);
  const runDir = path.resolve(opts.runDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-pbx-')));
  fs.mkdirSync(runDir, { recursive: true });
  await stopPbx(runDir);

  const netns = opts.netns && !inLoopbackOnlyNamespace() ? createNamespace() : null;
  const prefix = nsPrefix(netns);
  const useRtpengine = opts.rtpengine !== false;
  const [sipPort, wsPort, ngPort] = [await freePort(), await freePort(), await freePort()];
  /** @type {PbxInfo['pids']} */
  const pids = { kamailio: 0 };
  /** @type {PbxInfo} */
  const info = {
    domain: data.domain,
    sipPort,
    wsPort,
    wsUrl: `ws://127.0.0.1:${wsPort}/ws`,
    ngPort,
    numbers: data.numbers,
    runDir,
    netns,
    pids,
    startMs: 0,
  };
  let stop = () => stopPbx(runDir);
  /** @type {() => Promise<void>} */
  let startKamailio = async () => undefined;
  const writeInfo = () =>
    fs.writeFileSync(path.join(runDir, 'pbx.json'), `${JSON.stringify(info, null, 2)}\n`);
  writeInfo();

  try {
    if (useRtpengine) {
      const rtpBase = await freePortBlock(200, 20000, 32000);
      pids.rtpengine = spawnDaemon({
        cmd: 'rtpengine',
        args: [
          '--config-file=none',
          '--foreground',
          '--log-stderr',
          '--table=-1',
          '--interface=127.0.0.1',
          `--listen-ng=127.0.0.1:${ngPort}`,
          `--port-min=${rtpBase}`,
          `--port-max=${rtpBase + 199}`,
          '--log-level=5',
          `--pidfile=${path.join(runDir, 'rtpengine.daemon.pid')}`,
        ],
        logFile: path.join(runDir, 'rtpengine.log'),
        pidFile: path.join(runDir, 'rtpengine.pid'),
        prefix,
      });
      writeInfo();
      // Kamailio disables an rtpengine that does not answer when it starts.
      await ready(netns, 'rtpengine', ngPort);
    }

    const dbFile = path.join(runDir, 'kam.sqlite');
    createDatabase(dbFile, data);
    const defines = [
      `SIP_PORT=${sipPort}`,
      `WS_PORT=${wsPort}`,
      `CTLSOCK="unix:${path.join(runDir, 'kamailio_ctl')}"`,
      `DBURL="sqlite://${dbFile}"`,
      `RTPENGINE_SOCK="udp:127.0.0.1:${ngPort}"`,
      `BUSY_NUMBER="${data.numbers.busy}"`,
      `ECHO_NUMBER="${data.numbers.echo}"`,
      ...(useRtpengine ? ['WITH_RTPENGINE'] : []),
      ...(opts.msglog ? ['WITH_MSGLOG'] : []),
      ...(opts.ackAnswers === false ? ['WITHOUT_ACK_ANSWERS'] : []),
      ...(opts.reglog ? ['WITH_REGLOG'] : []),
    ];
    const kamailio = {
      cmd: 'kamailio',
      args: kamailioArgs('kamailio.cfg', runDir, defines),
      logFile: path.join(runDir, 'kamailio.log'),
      pidFile: path.join(runDir, 'kamailio.pid'),
      prefix,
    };
    startKamailio = async () => {
      pids.kamailio = spawnDaemon(kamailio);
      writeInfo();
      await ready(netns, 'sip', sipPort);
      await ready(netns, 'tcp', wsPort);
    };
    await startKamailio();

    if (opts.echo !== false) {
      const echo = await startBaresip({
        pbx: info,
        user: data.numbers.echo,
        echo: true,
        name: 'echo',
        accountsFile: opts.accountsFile,
      });
      pids.echo = echo.pid;
    }
  } catch (err) {
    const logs = ['rtpengine', 'kamailio'].map((n) => `--- ${n}.log\n${tailLog(runDir, n)}`).join('\n');
    await stop();
    throw new Error(`PBX did not start: ${err instanceof Error ? err.message : String(err)}\n${logs}`);
  }
  if (opts.stopOnExit !== false) {
    const onExit = () => killOnExit(runDir);
    process.once('exit', onExit);
    stop = async () => {
      process.off('exit', onExit);
      await stopPbx(runDir);
    };
  }
  info.startMs = Math.round(performance.now() - t0);
  writeInfo();
  // Kamailio alone stops and starts again on the same ports, as a PBX restart does: its location
  // table (in memory) starts empty, media relay and far ends stay.
  const signalling = {
    stop: () => killGroup(pids.kamailio),
    start: () => startKamailio(),
  };
  return { ...info, accounts: data.accounts, stop, signalling };
}

/**
 * Pid files of the process groups started in `runDir` (PBX and far ends),
 * far ends first so they do not log the PBX going away, rtpengine last.
 * @param {string} runDir
 */
function pidFilesIn(runDir) {
  const files = [];
  for (const entry of fs.readdirSync(runDir, { withFileTypes: true })) {
    const base = entry.isDirectory() ? path.join(runDir, entry.name) : runDir;
    const names = entry.isDirectory() ? fs.readdirSync(base) : [entry.name];
    // *.daemon.pid are the servers' own pid files: same processes, not groups
    files.push(...names.filter((n) => n.endsWith('.pid')).map((n) => path.join(base, n)));
  }
  const order = (/** @type {string} */ f) =>
    path.dirname(f) !== runDir ? 0 : f.endsWith('kamailio.pid') ? 1 : 2;
  return files.sort((a, b) => order(a) - order(b));
}

/** @param {string} runDir @returns {PbxInfo | null} */
function readInfo(runDir) {
  const file = path.join(runDir, 'pbx.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

/**
 * Stops every process a start left pid files for in `runDir` (PBX and far
 * ends), then deletes the namespace it made. Safe to call twice.
 * @param {string} runDir
 */
export async function stopPbx(runDir) {
  if (!fs.existsSync(runDir)) return;
  for (const file of pidFilesIn(runDir)) {
    const pid = file.endsWith('.daemon.pid') ? null : readPid(file);
    if (pid !== null && isAlive(pid)) await killGroup(pid);
    fs.rmSync(file, { force: true });
  }
  const info = readInfo(runDir);
  if (info?.netns) deleteNamespace(info.netns);
  fs.rmSync(path.join(runDir, 'pbx.json'), { force: true });
}

/**
 * Last resort when the owning Node process exits without stop(): signals
 * only, since "exit" handlers cannot wait.
 * @param {string} runDir
 */
function killOnExit(runDir) {
  if (!fs.existsSync(runDir)) return;
  for (const file of pidFilesIn(runDir)) {
    const pid = file.endsWith('.daemon.pid') ? null : readPid(file);
    if (pid === null) continue;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  const info = readInfo(runDir);
  if (info?.netns) deleteNamespace(info.netns);
}
