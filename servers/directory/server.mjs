// @ts-check
// Fixture of the company directory web service: GET /dws/userapi-dmz/directory answers a
// JSON array of records (CompleteName, OfficeNumber, ...) from entries.json, or one of the
// faulty answers chosen by the mode switch.
// Run: node servers/directory/server.mjs [--port N] [--mode M] [--delay-ms N] [--entries FILE]
import { readFile } from 'node:fs/promises';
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
import { ENTRIES_FILE } from './make-entries.mjs';

export const DIRECTORY_PATH = '/dws/userapi-dmz/directory';

/**
 * ok: 200 with the array; empty: 200 with []; status500: 500 with a text body;
 * status500json: 500 with the array (still usable); notjson: 200 with HTML;
 * object: 200 with an object that wraps the array; slow: the array after delayMs.
 */
export const DIRECTORY_MODES = /** @type {const} */ ([
  'ok',
  'empty',
  'status500',
  'status500json',
  'notjson',
  'object',
  'slow',
]);

/** @typedef {(typeof DIRECTORY_MODES)[number]} DirectoryMode */

/**
 * @typedef {{
 *   port?: number,
 *   mode?: DirectoryMode | string,
 *   delayMs?: number,
 *   entries?: readonly unknown[],
 *   entriesFile?: string,
 *   log?: (line: string) => void,
 * }} DirectoryOptions
 */

/**
 * @typedef {{
 *   url: string,
 *   port: number,
 *   readonly mode: DirectoryMode,
 *   setMode: (mode: DirectoryMode | string, delayMs?: number) => void,
 *   close: () => Promise<void>,
 * }} DirectoryServer
 */

/**
 * Starts the directory fixture on 127.0.0.1 (port 0: a free port).
 * @param {DirectoryOptions} [options]
 * @returns {Promise<DirectoryServer>}
 */
export async function startDirectory(options = {}) {
  const entries = options.entries ?? (await readEntries(options.entriesFile ?? ENTRIES_FILE));
  const modes = createModeSwitch(
    DIRECTORY_MODES,
    options.mode ?? 'ok',
    options.delayMs ?? DEFAULT_SLOW_DELAY_MS,
  );
  const listening = await listen(
    fixtureRoutes(DIRECTORY_PATH, modes, (_req, res) =>
      answerDirectory(res, modes.mode, modes.delayMs, entries),
    ),
    options.port ?? 0,
    options.log,
  );
  return {
    url: listening.url,
    port: listening.port,
    get mode() {
      return modes.mode;
    },
    setMode: (mode, delayMs) => modes.set(mode, delayMs),
    close: listening.close,
  };
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {DirectoryMode} mode
 * @param {number} delayMs
 * @param {readonly unknown[]} entries
 */
function answerDirectory(res, mode, delayMs, entries) {
  switch (mode) {
    case 'ok':
      sendJson(res, 200, entries);
      return;
    case 'empty':
      sendJson(res, 200, []);
      return;
    case 'status500':
      sendText(res, 500, 'Internal Server Error', 'text/plain; charset=utf-8');
      return;
    case 'status500json':
      sendJson(res, 500, entries);
      return;
    case 'notjson':
      sendText(
        res,
        200,
        '<html><body><h1>Service Unavailable</h1></body></html>',
        'text/html; charset=utf-8',
      );
      return;
    case 'object':
      sendJson(res, 200, { count: entries.length, entries });
      return;
    case 'slow':
      answerLater(res, delayMs, () => sendJson(res, 200, entries));
      return;
  }
}

/**
 * @param {string} file
 * @returns {Promise<unknown[]>}
 */
async function readEntries(file) {
  const parsed = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new TypeError(`${file}: not a JSON array`);
  return parsed;
}

if (isMain(import.meta.url)) {
  await runCli('directory', ['entries'], ({ port, mode, delayMs, values }, log) =>
    startDirectory({ port, mode, delayMs, entriesFile: values.entries, log }),
  );
}
