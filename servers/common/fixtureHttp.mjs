// @ts-check
// Shared plumbing of the local fixture web services: CORS, JSON answers, the run-time
// mode switch, listening on loopback and the command-line start-up.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {(line: string) => void} LogLine */

export const HOST = '127.0.0.1';
export const CONTROL_PATH = '/__control';
export const DEFAULT_SLOW_DELAY_MS = 20000;

// The web app calls these services from another origin with Authorization and
// Content-Type headers, so every answer and every preflight carries these.
export const CORS_HEADERS = Object.freeze({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Expose-Headers': 'WWW-Authenticate',
  'Access-Control-Max-Age': '600',
});

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} body
 * @param {string} contentType
 * @param {Record<string, string>} [headers]
 */
export function sendText(res, status, body, contentType, headers = {}) {
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...headers,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
export function sendJson(res, status, value, headers = {}) {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

/** @param {ServerResponse} res */
export function answerPreflight(res) {
  res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': 0 });
  res.end();
}

/**
 * Runs `answer` after `delayMs`, unless the client goes away first; a closed server
 * destroys its sockets, so no timer outlives it.
 * @param {ServerResponse} res
 * @param {number} delayMs
 * @param {() => void} answer
 */
export function answerLater(res, delayMs, answer) {
  const timer = setTimeout(answer, delayMs);
  res.once('close', () => clearTimeout(timer));
}

/**
 * @template {string} M
 * @typedef {{ readonly mode: M, readonly delayMs: number, set: (mode: string, delayMs?: number) => void }} ModeSwitch
 */

/**
 * @template {string} M
 * @param {readonly M[]} modes
 * @param {string} mode
 * @param {number} delayMs
 * @returns {ModeSwitch<M>}
 */
export function createModeSwitch(modes, mode, delayMs) {
  /** @type {{ mode: M, delayMs: number }} */
  const state = { mode: checkMode(modes, mode), delayMs: checkDelay(delayMs) };
  return {
    get mode() {
      return state.mode;
    },
    get delayMs() {
      return state.delayMs;
    },
    set(nextMode, nextDelayMs) {
      const checked = checkMode(modes, nextMode);
      const delay = nextDelayMs === undefined ? state.delayMs : checkDelay(nextDelayMs);
      state.mode = checked;
      state.delayMs = delay;
    },
  };
}

/**
 * @template {string} M
 * @param {readonly M[]} modes
 * @param {string} mode
 * @returns {M}
 */
function checkMode(modes, mode) {
  const found = modes.find((m) => m === mode);
  if (found === undefined) throw new RangeError(`unknown mode "${mode}" (one of ${modes.join(', ')})`);
  return found;
}

/** @param {number} delayMs */
function checkDelay(delayMs) {
  if (!Number.isInteger(delayMs) || delayMs < 0) throw new RangeError(`bad delay "${delayMs}"`);
  return delayMs;
}

/**
 * GET or POST /__control?mode=M&delayMs=N: sets what is given, answers the current switch.
 * @template {string} M
 * @param {URL} url
 * @param {ModeSwitch<M>} modes
 * @param {ServerResponse} res
 */
export function answerControl(url, modes, res) {
  const mode = url.searchParams.get('mode') ?? modes.mode;
  const delayText = url.searchParams.get('delayMs');
  try {
    modes.set(mode, delayText === null ? undefined : Number(delayText));
  } catch (error) {
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
    return;
  }
  sendJson(res, 200, { mode: modes.mode, delayMs: modes.delayMs });
}

/**
 * The request handling both fixtures share: CORS preflight, the control switch, 404 for other
 * paths and 405 for methods other than GET; `answer` serves a GET of `path`.
 * @template {string} M
 * @param {string} path
 * @param {ModeSwitch<M>} modes
 * @param {(req: IncomingMessage, res: ServerResponse) => void} answer
 * @returns {(req: IncomingMessage, res: ServerResponse, url: URL) => void}
 */
export function fixtureRoutes(path, modes, answer) {
  return (req, res, url) => {
    if (req.method === 'OPTIONS') {
      answerPreflight(res);
    } else if (url.pathname === CONTROL_PATH && (req.method === 'GET' || req.method === 'POST')) {
      answerControl(url, modes, res);
    } else if (url.pathname !== path) {
      sendJson(res, 404, { error: 'not found' });
    } else if (req.method !== 'GET') {
      sendJson(res, 405, { error: 'method not allowed' }, { Allow: 'GET, OPTIONS' });
    } else {
      answer(req, res);
    }
  };
}

/**
 * @typedef {{ server: http.Server, port: number, url: string, close: () => Promise<void> }} Listening
 */

/**
 * Listens on 127.0.0.1; port 0 lets the system choose a free one.
 * @param {(req: IncomingMessage, res: ServerResponse, url: URL) => void} handle
 * @param {number} port
 * @param {LogLine} [log]
 * @returns {Promise<Listening>}
 */
export function listen(handle, port, log) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    // Only the method, path and status: never headers, which carry credentials.
    if (log) res.once('finish', () => log(`${req.method} ${url.pathname} ${res.statusCode}`));
    handle(req, res, url);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('no TCP address'));
        return;
      }
      resolve({
        server,
        port: address.port,
        url: `http://${HOST}:${address.port}`,
        close: () => closeServer(server),
      });
    });
  });
}

/** @param {http.Server} server */
function closeServer(server) {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve(undefined)));
    // Slow answers and keep-alive sockets would otherwise hold close() open.
    server.closeAllConnections();
  });
}

/**
 * True when the module at `moduleUrl` is the program that node was started with.
 * @param {string} moduleUrl
 */
export function isMain(moduleUrl) {
  const entry = process.argv[1];
  return entry !== undefined && pathToFileURL(entry).href === moduleUrl;
}

/**
 * @typedef {{ port: number, mode: string, delayMs: number, values: Record<string, string | undefined> }} CliOptions
 */

/**
 * Parses `--port N --mode M --delay-ms N` plus the service's own text options, starts the
 * service, prints one JSON ready line on stdout (with the service's `ready` extras) and stops on SIGINT or SIGTERM.
 * @param {string} service
 * @param {string[]} extraOptions names of further `--name value` options
 * @param {(options: CliOptions, log: LogLine) => Promise<{ port: number, url: string, close: () => Promise<void>, ready?: Record<string, unknown> }>} start
 */
export async function runCli(service, extraOptions, start) {
  /** @type {Record<string, { type: 'string' }>} */
  const extra = Object.fromEntries(extraOptions.map((name) => [name, { type: 'string' }]));
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      mode: { type: 'string', default: 'ok' },
      'delay-ms': { type: 'string', default: String(DEFAULT_SLOW_DELAY_MS) },
      ...extra,
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`bad port "${values.port}"`);
  /** @type {LogLine} */
  const log = (line) => {
    process.stderr.write(`${service}: ${line}\n`);
  };
  const running = await start(
    {
      port,
      mode: String(values.mode),
      delayMs: Number(values['delay-ms']),
      values: /** @type {Record<string, string | undefined>} */ (values),
    },
    log,
  );
  process.stdout.write(
    `${JSON.stringify({ service, port: running.port, url: running.url, ...running.ready })}\n`,
  );
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
