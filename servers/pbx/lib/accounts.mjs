// Test accounts of the local PBX, read from servers/pbx/accounts.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PBX_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {{ user: string, password: string, displayName: string }} Account */
/** @typedef {{ echo: string, busy: string }} Numbers */
/** @typedef {{ domain: string, accounts: Account[], numbers: Numbers }} AccountsFile */

/** @param {string} [file] @returns {AccountsFile} */
export function loadAccounts(file = path.join(PBX_DIR, 'accounts.json')) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** @param {string} s */
const sqlText = (s) => `'${String(s).replaceAll("'", "''")}'`;

/**
 * SQL that fills Kamailio's subscriber table (passwords in clear text;
 * auth_db computes HA1 per request).
 * @param {AccountsFile} data
 */
export function subscriberSql(data) {
  const rows = data.accounts.map(
    (a) => `(${sqlText(a.user)},${sqlText(data.domain)},${sqlText(a.password)})`,
  );
  return `INSERT INTO subscriber(username,domain,password) VALUES\n${rows.join(',\n')};\n`;
}

/** @param {AccountsFile} data @param {string} user @returns {Account} */
export function findAccount(data, user) {
  const account = data.accounts.find((a) => a.user === user);
  if (!account) throw new Error(`no test account "${user}" in accounts.json`);
  return account;
}
