// Runs the phone apps' release bundles in a Hermes VM (npm's hermes-engine-cli) with their native
// modules stubbed at the JavaScript surface, through the call paths of scenario.js: start-up, incoming
// calls through the system call UI answered with an upper- and a lower-case id, an outgoing call and
// hang-up from the system UI, on iOS the calls a VoIP push announced (one of them during a call), a
// waiting call with its waiting tone, and on Android a call push that
// starts JavaScript without a screen (FCM's headless task). Needs the bundles:
//   npm run bundle:android && npm run bundle:ios && node e2e/phone/phoneBundles.e2e.mjs
// KEEP_WORK=DIR keeps the programs it runs in DIR, to run one again with the hermes binary.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const binDir = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform] ?? 'linux64-bin';
const hermes = join(root, 'node_modules/hermes-engine-cli', binDir, 'hermes');
const bundles = { android: 'build/android/index.android.bundle', ios: 'build/ios/main.jsbundle' };

// What a device keeps from an earlier run: the intro seen, and a registered account in the keychain.
const account = {
  server: 'pbx.example',
  user: '1001',
  password: 'secret-1001',
  domain: 'pbx.example',
  registered: true,
};
const storage = {
  // Call waiting on, as a user would turn it on in the settings.
  plain: { APP_INTRO_DATA: 'true', SETTINGS_DATA: JSON.stringify({ callWaiting: true }) },
  secret: { 'kovra.SIP_DATA': JSON.stringify(account) },
};

const read = (name) => readFileSync(join(here, name), 'utf8');
const work = process.env.KEEP_WORK ?? mkdtempSync(join(tmpdir(), 'kovra-hermes-'));
mkdirSync(work, { recursive: true });
let passed = 0;
let failed = 0;
try {
  // Each run: the bundle's platform, and whether JavaScript is started by a call push rather than drawn.
  const runs = [
    { name: 'android', platform: 'android', woken: false },
    { name: 'ios', platform: 'ios', woken: false },
    { name: 'android woken by a push', platform: 'android', woken: true },
  ];
  for (const { name: run, platform, woken } of runs) {
    const bundle = bundles[platform];
    if (!existsSync(join(root, bundle))) {
      console.error(`${platform}: ${bundle} is missing; run npm run bundle:${platform} first`);
      failed += 1;
      continue;
    }
    const program = join(work, `${run.replace(/ /g, '-')}.js`);
    writeFileSync(
      program,
      [
        read('nativeHost.js'),
        `var platform = ${JSON.stringify(platform)};\nvar woken = ${woken};\nvar storage = ${JSON.stringify(storage)};`,
        read('nativeModules.js'),
        readFileSync(join(root, bundle), 'utf8'),
        read('scenario.js'),
      ].join('\n;\n'),
    );
    const started = Date.now();
    let output;
    try {
      output = execFileSync(hermes, ['-w', '-Xes6-promise', '-Xes6-proxy', '-Xmicrotask-queue', program], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        timeout: 120000,
      });
    } catch (error) {
      output = `${error.stdout ?? ''}\nCHECK ${JSON.stringify({ platform, name: 'the VM ran to the end', ok: false, detail: String(error.stderr ?? error).slice(0, 2000) })}`;
    }
    const checks = output
      .split('\n')
      .filter((line) => line.startsWith('CHECK '))
      .map((line) => JSON.parse(line.slice(6)));
    if (!output.includes('\nDONE'))
      checks.push({ name: 'the scenario ran to its end', ok: false, detail: output.slice(-2000) });
    for (const { name, ok, detail } of checks) {
      if (ok) passed += 1;
      else failed += 1;
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${run}: ${name}${ok ? '' : `\n     ${String(detail).replace(/\n/g, '\n     ')}`}`,
      );
    }
    console.log(`${run}: ${checks.length} checks in ${Date.now() - started} ms`);
  }
} finally {
  if (!process.env.KEEP_WORK) rmSync(work, { recursive: true, force: true });
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
