// @ts-check
// The demo accounts on the local PBX, as the start command prints them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const PBX_ACCOUNTS = fileURLToPath(new URL('../pbx/accounts.json', import.meta.url));

/** @typedef {{ user: string, password: string }} DemoAccount */

/**
 * The accounts named demo1, demo2, ... and the two far-end numbers.
 * @param {string} [file]
 * @returns {{ accounts: DemoAccount[], domain: string, echo: string, busy: string }}
 */
export function demoAccounts(file = PBX_ACCOUNTS) {
  const data = JSON.parse(readFileSync(file, 'utf8'));
  const accounts = data.accounts
    .filter((/** @type {DemoAccount} */ a) => /^demo\d+$/.test(a.user))
    .map((/** @type {DemoAccount} */ a) => ({ user: a.user, password: a.password }));
  return { accounts, domain: data.domain, echo: data.numbers.echo, busy: data.numbers.busy };
}
