// Loopback port helpers: free ports and readiness probes.
import dgram from 'node:dgram';
import net from 'node:net';

const HOST = '127.0.0.1';

/** @param {number} port @returns {Promise<boolean>} */
function udpFree(port) {
  return new Promise((resolve) => {
    const sock = dgram.createSocket('udp4');
    sock.once('error', () => {
      sock.close();
      resolve(false);
    });
    sock.bind(port, HOST, () => sock.close(() => resolve(true)));
  });
}

/** @returns {Promise<number>} a port the kernel just handed out for TCP */
function ephemeralTcpPort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen({ port: 0, host: HOST }, () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const taken = new Set();

/**
 * A port free on 127.0.0.1 for both TCP and UDP, not handed out before by this
 * process (servers bind it a moment later, so two calls must not collide).
 * @returns {Promise<number>}
 */
export async function freePort() {
  for (let i = 0; i < 50; i++) {
    const port = await ephemeralTcpPort();
    if (taken.has(port)) continue;
    if (await udpFree(port)) {
      taken.add(port);
      return port;
    }
  }
  throw new Error('no free TCP+UDP port on 127.0.0.1');
}

/**
 * The start of a block of `size` consecutive UDP ports, picked at random
 * below the kernel's ephemeral range so parallel runs rarely share one.
 * @param {number} size @param {number} min @param {number} max
 * @returns {Promise<number>}
 */
export async function freePortBlock(size, min, max) {
  const slots = Math.floor((max - min) / size);
  for (let i = 0; i < 30; i++) {
    const base = min + size * Math.floor(Math.random() * slots);
    if (taken.has(base)) continue;
    if ((await udpFree(base)) && (await udpFree(base + size - 1))) {
      taken.add(base);
      return base;
    }
  }
  throw new Error(`no free UDP block of ${size} ports in ${min}-${max}`);
}

/** @param {number} port @returns {Promise<boolean>} */
export function tcpOpen(port) {
  return new Promise((resolve) => {
    const sock = net.connect({ port, host: HOST });
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

/**
 * Sends one UDP datagram and resolves with the first reply, or null. The
 * socket is connected, so a closed port fails at once (ICMP) instead of
 * running into the timeout.
 * @param {number} port @param {string | Buffer} payload @param {number} timeoutMs
 * @returns {Promise<Buffer | null>}
 */
export function udpAsk(port, payload, timeoutMs) {
  return new Promise((resolve) => {
    const sock = dgram.createSocket('udp4');
    let settled = false;
    const done = (/** @type {Buffer | null} */ reply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.close();
      resolve(reply);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    sock.once('message', (msg) => done(msg));
    sock.once('error', () => done(null));
    sock.connect(port, HOST, () => sock.send(payload, (err) => err && done(null)));
  });
}

/**
 * Polls `check` until it returns true or `timeoutMs` passes.
 * @param {() => Promise<boolean>} check @param {number} timeoutMs @param {string} what
 */
export async function waitUntil(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** SIP OPTIONS to the proxy itself; Kamailio answers 200 Keepalive. */
export async function sipAlive(/** @type {number} */ port) {
  const branch = `z9hG4bK${Math.random().toString(36).slice(2)}`;
  const msg =
    `OPTIONS sip:127.0.0.1:${port} SIP/2.0\r\n` +
    `Via: SIP/2.0/UDP 127.0.0.1:9;branch=${branch};rport\r\n` +
    `Max-Forwards: 70\r\nFrom: <sip:probe@127.0.0.1>;tag=p\r\nTo: <sip:127.0.0.1>\r\n` +
    `Call-ID: ${branch}\r\nCSeq: 1 OPTIONS\r\nContent-Length: 0\r\n\r\n`;
  const reply = await udpAsk(port, msg, 200);
  return reply !== null && reply.toString().startsWith('SIP/2.0 200');
}

/** rtpengine control protocol (ng) ping; the answer carries "pong". */
export async function rtpengineAlive(/** @type {number} */ port) {
  const reply = await udpAsk(port, 'probe d7:command4:pinge', 200);
  return reply !== null && reply.toString().includes('pong');
}
