// End-to-end tests of the account page's connection check: the production build in headless Chromium
// against the local PBX (with its echo number), coturn and a port where nothing listens. Each failure
// names its field; a check where everything works shows the echo call's figures and leaves no
// registration and no TURN allocation behind.
// Run (as root): node e2e/settings/connectionCheck.e2e.mjs
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { enterLoopbackNamespace, launchBrowser } from '../harness/browser.mjs';
import { buildWebApp } from '../app/buildWeb.mjs';
import { serveStatic } from '../app/staticServer.mjs';
import { account as accountOf } from '../support/accounts.mjs';
import { fillSipAccount, openAccountPage } from '../support/appPage.mjs';

// The server modules below are loaded with `await import` so that they are evaluated after this
// call; static imports would run before it.
enterLoopbackNamespace(import.meta.url);

const { startPbx, bindings } = await import('../../servers/pbx/pbx.mjs');
const { startTurn } = await import('../../servers/turn/turn.mjs');
const { freePort } = await import('../../servers/pbx/lib/net.mjs');

const account = accountOf('1007');
const VIEWPORT = { width: 390, height: 844 };

/** One second of 16-bit mono silence at 8 kHz: a microphone that hears nothing. */
function silenceWav() {
  // One second at 8 kHz is 8000 samples of 2 bytes, so the file is 44 + 16000 = 16044 bytes.
  // `Buffer.alloc` fills with zeros, which is silence in signed 16-bit PCM, so only the header has
  // to be written.
  const samples = 8000;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 16000 = 16036, which is 16044 -
  // 8. If it or the data size disagrees with the buffer, a reader may cut the sound or reject the
  // file.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of one channel at 2 bytes. It has to change together with the
  // rate, channel count or sample width.
  wav.writeUInt32LE(16000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'kovra-silence-')), 'silence.wav');
  writeFileSync(file, wav);
  return file;
}

let pbx;
let turn;
let app;
let browser;
let silentBrowser;
let closedPort;

before(async () => {
  // Neither server needs the other, so they start together. Both must be up before `accountPage`
  // runs, because it reads their addresses and credentials.
  [pbx, turn] = await Promise.all([startPbx(), startTurn()]);
  closedPort = await freePort();
  app = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }));
  // The sound file is given at launch, not per context, so the silent microphone needs a browser
  // of its own.
  [browser, silentBrowser] = await Promise.all([launchBrowser(), launchBrowser({ audioFile: silenceWav() })]);
});

after(async () => {
  // If `before` fails partway, the later variables are still undefined; `?.` steps over them so
  // that whatever did start is closed. The browsers go before the servers they talk to.
  await silentBrowser?.close();
  await browser?.close();
  await app?.close();
  await turn?.stop();
  await pbx?.stop();
});

/** The account page of a fresh device, its form filled with the account (and `password`). */
async function accountPage({ password = account.password, chromium = browser } = {}) {
  // A new context shares no storage with earlier tests, so no account or advanced setting carries
  // over. The clipboard permissions let the first test read back what the page copied.
  const context = await chromium.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await context.addInitScript(
    (settings) => {
      window.__KOVRA_DEPLOYMENT__ = settings;
    },
    {
      sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'),
      iceServers: [{ urls: [turn.urls.udp], username: turn.user, credential: turn.password }],
      echoNumber: pbx.numbers.echo,
    },
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[app] ${error.message}`));
  await page.goto(app.url);
  await openAccountPage(page);
  await fillSipAccount(page, { user: account.user, password });
  return { page, close: () => context.close() };
}

/**
 * The keys of `fields` are the visible labels, matched whole, so a renamed label on the page makes
 * `fill` time out here.
 */
async function openAdvanced(page, fields) {
  await page.getByRole('button', { name: 'Advanced' }).click();
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
}

/** Runs the check to its end and answers each step's row text. */
async function runCheck(page) {
  // The copy button serves as the sign that the check has ended. `allTextContents` doesn't wait
  // for anything, so reading the rows earlier could return an unfinished list.
  await page.getByRole('button', { name: 'Check connection' }).click();
  await page.getByRole('button', { name: 'Copy the result' }).waitFor({ timeout: 30000 });
  return page.getByRole('listitem').allTextContents();
}

const stepOf = (rows, title) => {
  // Takes the first row that contains the title, so a title must be specific enough not to occur
  // in an earlier row. Without a match the assertion prints all the rows.
  const row = rows.find((text) => text.includes(title));
  assert.ok(row, `a row for ${title} in ${rows.join(' | ')}`);
  return row;
};

/** TURN allocations not released: each release is a refresh with lifetime 0. */
const liveAllocations = () =>
  turn.allocations() -
  (turn.log().match(/refreshed, realm=<[^>]*>, username=<[^>]*>, lifetime=0/g) ?? []).length;

/** The field the check marked: invalid, and where the keyboard now is. */
const markedField = (page) =>
  page.evaluate(() => ({
    invalid: [...document.querySelectorAll('[aria-invalid="true"]')].map((element) =>
      element.getAttribute('aria-label'),
    ),
    focused: document.activeElement?.getAttribute('aria-label') ?? null,
  }));

// These tests share one PBX and one TURN server. `liveAllocations` counts over the whole TURN log,
// so an allocation leaked by one test also shows up in the later tests that expect 0.
describe('the connection check', () => {
  test('everything works: each step passes, the echo call has its figures, nothing is left behind', async () => {
    const { page, close } = await accountPage();
    // Inside this test the name hides the imported `before` hook. The count is taken ahead of the
    // check and compared again at the end.
    const before = bindings(pbx, account.user).length;
    const rows = await runCheck(page);
    console.log(`# ${rows.join(' | ')}`);
    assert.equal(rows.length, 5, rows.join(' | '));
    assert.ok(
      rows.every((row) => row.startsWith('✓')),
      rows.join(' | '),
    );
    assert.match(stepOf(rows, 'SIP WebSocket'), /Reachable, opened in \d+ ms/);
    assert.match(stepOf(rows, 'Account'), /Registered in \d+ ms/);
    assert.match(stepOf(rows, 'STUN/TURN server turn:'), /Relay address given in \d+ ms/);
    assert.match(stepOf(rows, 'Microphone'), /Sound heard from/);
    // The round trip may be a dash in place of a figure; jitter and loss must be numbers.
    assert.match(
      stepOf(rows, 'Echo call'),
      /Audio came back\. Round trip (\d+ ms|–), jitter [\d.]+ ms, loss [\d.]+ %/,
    );
    await page.getByText('Everything works').waitFor();
    assert.deepEqual((await markedField(page)).invalid, []);

    await page.getByRole('button', { name: 'Copy the result' }).click();
    // The changed label is awaited before the clipboard is read, so that the read doesn't overtake
    // the copy.
    await page.getByRole('button', { name: 'Result copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /✓ Echo call/);
    for (const secret of [account.password, turn.password])
      assert.ok(!copied.includes(secret), 'no secret copied');

    // Neither this count nor the next is polled, so the check must have cleaned up by the time its
    // result can be copied. One allocation with one lifetime=0 refresh gives 1 - 1 = 0.
    assert.equal(bindings(pbx, account.user).length, before, 'the test registration is gone');
    assert.equal(liveAllocations(), 0, 'no TURN allocation left');
    await close();
  });

  test('a refused WebSocket address names that field', async () => {
    const { page, close } = await accountPage();
    await openAdvanced(page, { 'SIP WebSocket address': `ws://127.0.0.1:${closedPort}/ws` });
    const rows = await runCheck(page);
    assert.match(stepOf(rows, 'SIP WebSocket'), /^✗.*refused the connection: check its host and port/);
    // The account step depends on the WebSocket, so it must be reported as not checked instead of
    // as a second failure.
    assert.match(stepOf(rows, 'Account'), /Not checked/);
    assert.deepEqual(await markedField(page), {
      invalid: ['SIP WebSocket address'],
      focused: 'SIP WebSocket address',
    });
    await close();
  });

  test('a wrong password names the password field', async () => {
    const { page, close } = await accountPage({ password: 'not-the-password' });
    const rows = await runCheck(page);
    assert.match(stepOf(rows, 'Account'), /^✗.*refused the user or password/);
    assert.match(stepOf(rows, 'Echo call'), /Not checked/);
    assert.deepEqual(await markedField(page), { invalid: ['SIP Password'], focused: 'SIP Password' });
    // Expects no binding at all for the user, so it also relies on the earlier tests having left
    // none.
    assert.equal(bindings(pbx, account.user).length, 0);
    await close();
  });

  test('a wrong TURN password names the TURN password field and leaves no allocation', async () => {
    const { page, close } = await accountPage();
    await openAdvanced(page, { 'TURN password': 'wrong-turn-password' });
    const rows = await runCheck(page);
    assert.match(stepOf(rows, 'STUN/TURN server'), /^✗.*TURN server refused the user or password/);
    assert.deepEqual(await markedField(page), { invalid: ['TURN password'], focused: 'TURN password' });
    assert.equal(liveAllocations(), 0);
    await close();
  });

  test('a silent microphone says so, and the echo call is not made', async () => {
    const { page, close } = await accountPage({ chromium: silentBrowser });
    const rows = await runCheck(page);
    assert.match(stepOf(rows, 'Microphone'), /^✗.*Only silence from/);
    // With nothing to hear there is nothing to send back, so the echo step has to be skipped, not
    // failed.
    assert.match(stepOf(rows, 'Echo call'), /Not checked/);
    await close();
  });
});
