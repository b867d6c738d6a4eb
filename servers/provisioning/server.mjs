// @ts-check
// Fixture of the provisioning web service: GET <base>/spuser/sip with HTTP Basic
// credentials answers the SIP account {"ani", "password"} of a login from accounts.json,
// or 401 with a JSON error. Passwords are never logged.
// Run: node servers/provisioning/server.mjs [--port N] [--base /kovra_ss/ssws] [--mode M]
//      [--delay-ms N] [--accounts FILE]
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_SLOW_DELAY_MS,
  fixtureRoutes,
  answerLater,
  createModeSwitch,
  isMain,
  listen,
  runCli,
  sendJson,
  sendText,
} from '../common/fixtureHttp.mjs';
import { parseBasicAuth } from './basicAuth.mjs';

export const SIP_RESOURCE = '/spuser/sip';
export const ACCOUNTS_FILE = fileURLToPath(new URL('./accounts.json', import.meta.url));
const CHALLENGE = 'Basic realm="provisioning", charset="UTF-8"';

/** ok: credentials checked; notjson: 200 with HTML; slow: the ok answer after delayMs. */
export const PROVISIONING_MODES = /** @type {const} */ (['ok', 'notjson', 'slow']);

/** @typedef {(typeof PROVISIONING_MODES)[number]} ProvisioningMode */
/** @typedef {{ login: string, loginPassword: string, ani: string, password: string }} ProvisioningAccount */

/**
 * @typedef {{
 *   port?: number,
 *   base?: string,
 *   mode?: ProvisioningMode | string,
 *   delayMs?: number,
 *   accounts?: readonly ProvisioningAccount[],
 *   accountsFile?: string,
 *   log?: (line: string) => void,
 * }} ProvisioningOptions
 */

/**
 * @typedef {{
 *   url: string,
 *   port: number,
 *   completePath: string,
 *   readonly mode: ProvisioningMode,
 *   setMode: (mode: ProvisioningMode | string, delayMs?: number) => void,
 *   close: () => Promise<void>,
 * }} ProvisioningServer
 */

/**
 * Starts the provisioning fixture on 127.0.0.1 (port 0: a free port). `completePath` is
 * the address the app's setting of that name must hold: url + base.
 * @param {ProvisioningOptions} [options]
 * @returns {Promise<ProvisioningServer>}
 */
export async function startProvisioning(options = {}) {
  const accounts = options.accounts ?? (await readAccounts(options.accountsFile ?? ACCOUNTS_FILE));
  const base = normaliseBase(options.base ?? '');
  const sipPath = `${base}${SIP_RESOURCE}`;
  const modes = createModeSwitch(
    PROVISIONING_MODES,
    options.mode ?? 'ok',
    options.delayMs ?? DEFAULT_SLOW_DELAY_MS,
  );
  const listening = await listen(
    fixtureRoutes(sipPath, modes, (req, res) => {
      if (modes.mode === 'notjson') {
        sendText(res, 200, '<html><body><h1>Bad Gateway</h1></body></html>', 'text/html; charset=utf-8');
        return;
      }
      const answer = () => answerSip(res, accounts, req.headers.authorization);
      if (modes.mode === 'slow') answerLater(res, modes.delayMs, answer);
      else answer();
    }),
    options.port ?? 0,
    options.log,
  );
  return {
    url: listening.url,
    port: listening.port,
    completePath: `${listening.url}${base}`,
    get mode() {
      return modes.mode;
    },
    setMode: (mode, delayMs) => modes.set(mode, delayMs),
    close: listening.close,
  };
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {readonly ProvisioningAccount[]} accounts
 * @param {string | undefined} authorization
 */
function answerSip(res, accounts, authorization) {
  const credentials = parseBasicAuth(authorization);
  const account =
    credentials &&
    accounts.find(
      (a) =>
        a.login.normalize('NFC') === credentials.user &&
        a.loginPassword.normalize('NFC') === credentials.password,
    );
  if (!account) {
    sendJson(res, 401, { error: 'invalid credentials' }, { 'WWW-Authenticate': CHALLENGE });
    return;
  }
  sendJson(res, 200, { ani: account.ani, password: account.password });
}

/** "" or "/a/b" (leading "/", no trailing "/"). @param {string} base */
function normaliseBase(base) {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed === '' || trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/**
 * @param {string} file
 * @returns {Promise<ProvisioningAccount[]>}
 */
async function readAccounts(file) {
  /** @type {unknown} */
  const parsed = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(parsed) || !parsed.every(isAccount)) {
    throw new TypeError(`${file}: expected an array of {login, loginPassword, ani, password} texts`);
  }
  return parsed;
}

/**
 * @param {unknown} value
 * @returns {value is ProvisioningAccount}
 */
function isAccount(value) {
  if (typeof value !== 'object' || value === null) return false;
  const record = /** @type {Record<string, unknown>} */ (value);
  return ['login', 'loginPassword', 'ani', 'password'].every((key) => typeof record[key] === 'string');
}

if (isMain(import.meta.url)) {
  await runCli('provisioning', ['base', 'accounts'], async ({ port, mode, delayMs, values }, log) => {
    const server = await startProvisioning({
      port,
      mode,
      delayMs,
      base: values.base,
      accountsFile: values.accounts,
      log,
    });
    return {
      ...server,
      ready: { completePath: server.completePath, sipUrl: `${server.completePath}${SIP_RESOURCE}` },
    };
  });
}
