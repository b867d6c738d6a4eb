// End-to-end test of a transfer between three phones of ours: three pages of the web app on three
// demo accounts, against the local PBX with its media relay. The transferred phone takes the REFER,
// calls the target on its call screen and ends the first call once the target answers.
// Run (as root): node e2e/call/transfer.e2e.mjs
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { enterLoopbackNamespace, until } from '../harness/browser.mjs';
import { appSuite, dial, openApp, signIn } from '../support/appPage.mjs';
import { accounts } from '../support/accounts.mjs';
import { hearsAudio, keepPeerConnections } from '../support/peerAudio.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');

const [alice, bruno, carmen] = accounts.slice(4, 7);
const VIEWPORT = { width: 390, height: 844 };

const phones = {};

/** The three phones, signed in, each in a browser profile of its own. */
async function signedInPhones({ browser, server, pbx }) {
  for (const [name, account] of Object.entries({ alice, bruno, carmen })) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(keepPeerConnections);
    const page = await openApp(context, server.url, pbx);
    await signIn(page, account);
    phones[name] = { context, page };
  }
  return { close: () => Promise.all(Object.values(phones).map(({ context }) => context.close())) };
}

appSuite({ pbx: () => startPbx() }, 'android', { phones: signedInPhones });

const button = (page, name) => page.getByRole('button', { name, exact: true });
const elapsed = (page) => page.getByText(/^\d\d:\d\d$/);

describe('a transfer between three phones of ours', () => {
  test('Alice transfers Bruno to Carmen: Bruno and Carmen talk, and both ends of the first call close', async () => {
    const a = phones.alice.page;
    const b = phones.bruno.page;
    const c = phones.carmen.page;
    await dial(a, bruno.user);
    await button(b, 'Answer').click();
    await elapsed(a).waitFor({ timeout: 15000 });
    await elapsed(b).waitFor();

    await button(a, 'Transfer').click();
    await a.getByLabel('Number to transfer to', { exact: true }).fill(carmen.user);
    await a.getByRole('button', { name: 'Transfer', exact: true }).last().click();
    await button(c, 'Answer').click({ timeout: 15000 });

    // Alice's call ends with the transfer; Bruno's screen now shows the call with Carmen.
    await button(a, 'Hang up').waitFor({ state: 'detached', timeout: 15000 });
    await elapsed(c).waitFor({ timeout: 15000 });
    await b.locator(`text=/^(Carmen Demo|${carmen.user})$/ >> visible=true`).first().waitFor();
    assert.equal(await button(b, 'Hang up').count(), 1);
    await until(b, () => window.__pcs.filter((pc) => pc.connectionState === 'connected').length === 1);
    assert.ok(await hearsAudio(b), 'Bruno hears Carmen');
    assert.ok(await hearsAudio(c), 'Carmen hears Bruno');

    await button(b, 'Hang up').click();
    await button(c, 'Hang up').waitFor({ state: 'detached', timeout: 15000 });
    await button(b, 'Hang up').waitFor({ state: 'detached' });
  });
});
