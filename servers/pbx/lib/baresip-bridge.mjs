// Sole client of one baresip's ctrl_tcp socket (baresip serves one client at
// a time). Appends every event to events.jsonl and relays commands from a
// Unix socket (not bound to a network namespace, so it works from outside one).
//   node baresip-bridge.mjs CTRL_PORT DIR [--echo]
// Commands on DIR/ctl.sock: one JSON line {command, params}; answer: one JSON
// line {ok, data}. Exits when baresip closes the connection.
//
// --echo: the far end runs baresip's echo module, which loops each call's
// player into its source through an aubridge device. A re-INVITE (hold,
// resume) makes baresip start the call's player again, and aubridge then stops
// the device for both sides: the echo would send nothing until the call ends.
// After each re-INVITE the bridge moves the call's player and source to a new
// device, which starts the loop again. (The commands act on baresip's current
// call: with several echo calls at once, re-INVITEs of an older one are not
// mended.)
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const [portArg, dir, ...flags] = process.argv.slice(2);
const echo = flags.includes('--echo');
const eventsFile = path.join(dir, 'events.jsonl');
const sockPath = path.join(dir, 'ctl.sock');

/** @returns {Promise<net.Socket>} */
async function connect() {
  const end = Date.now() + 5000;
  for (;;) {
    const sock = await new Promise((resolve) => {
      const s = net.connect(Number(portArg), '127.0.0.1');
      s.once('connect', () => resolve(s));
      s.once('error', () => resolve(null));
    });
    if (sock) return sock;
    if (Date.now() > end) throw new Error('baresip ctrl_tcp did not come up');
    await new Promise((r) => setTimeout(r, 15));
  }
}

const ctrl = await connect();
/** @type {Map<string, (reply: { ok: boolean, data: string }) => void>} */
const pending = new Map();
let nextToken = 1;
let buf = Buffer.alloc(0);

ctrl.on('data', (chunk) => {
  buf = Buffer.concat([buf, chunk]);
  // netstring framing: <length>:<payload>,
  for (;;) {
    const colon = buf.indexOf(':');
    if (colon < 0) return;
    const len = Number(buf.subarray(0, colon).toString());
    if (buf.length < colon + 1 + len + 1) return;
    const body = buf.subarray(colon + 1, colon + 1 + len).toString();
    buf = buf.subarray(colon + 1 + len + 1);
    handle(JSON.parse(body));
  }
});

/** Calls whose first offer has come: a later offer is a re-INVITE. */
const offered = new Set();
let devices = 0;

/** @param {Record<string, unknown>} event */
function mendEcho(event) {
  const id = String(event.id ?? '');
  if (event.type === 'CALL_CLOSED') offered.delete(id);
  if (event.type !== 'CALL_REMOTE_SDP' || event.param !== 'offer') return;
  if (!offered.has(id)) {
    offered.add(id);
    return;
  }
  const device = `aubridge,echo-${(devices += 1)}`;
  void send('auplay', device).then(() => send('ausrc', device));
}

/** @param {Record<string, unknown>} msg */
function handle(msg) {
  if (msg.event) {
    const { event: _event, ...rest } = msg;
    fs.appendFileSync(eventsFile, `${JSON.stringify({ time: Date.now(), ...rest })}\n`);
    if (echo) mendEcho(msg);
  } else if (msg.response) {
    const reply = pending.get(String(msg.token));
    pending.delete(String(msg.token));
    reply?.({ ok: msg.ok === true, data: String(msg.data ?? '') });
  }
}

/** @param {string} command @param {string} params */
function send(command, params) {
  const token = String(nextToken++);
  const json = JSON.stringify({ command, params, token });
  ctrl.write(`${Buffer.byteLength(json)}:${json},`);
  return new Promise((resolve) => pending.set(token, resolve));
}

fs.rmSync(sockPath, { force: true });
const server = net.createServer((client) => {
  let line = '';
  client.on('data', async (chunk) => {
    line += chunk.toString();
    const nl = line.indexOf('\n');
    if (nl < 0) return;
    const { command, params = '' } = JSON.parse(line.slice(0, nl));
    client.end(`${JSON.stringify(await send(command, params))}\n`);
  });
  client.on('error', () => {});
});
server.listen(sockPath);

ctrl.on('close', () => {
  server.close();
  fs.rmSync(sockPath, { force: true });
  process.exit(0);
});
