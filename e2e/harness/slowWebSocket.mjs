// A WebSocket relay that delays every message by a fixed time each way: the round trip of a real
// network between a browser and its SIP server, which loopback lacks (on loopback a page that is
// being closed still gets the answer to what it sent while it left).
import { WebSocket, WebSocketServer } from 'ws';

/**
 * Relays WebSocket connections (sub-protocol "sip") to `targetUrl`, each message `delayMs` later,
 * in order; a close follows the messages sent before it.
 * @param {string} targetUrl @param {number} delayMs
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startSlowWebSocketRelay(targetUrl, delayMs) {
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    handleProtocols: (protocols) => (protocols.has('sip') ? 'sip' : false),
  });
  await new Promise((resolve) => server.once('listening', resolve));
  const later = (work) => setTimeout(work, delayMs);
  server.on('connection', (client) => {
    const upstream = new WebSocket(targetUrl, 'sip');
    /** @type {string[]} */
    const waiting = [];
    upstream.on('open', () => waiting.splice(0).forEach((text) => upstream.send(text)));
    const toUpstream = (text) =>
      upstream.readyState === WebSocket.OPEN ? upstream.send(text) : waiting.push(text);
    client.on('message', (data) => {
      const text = data.toString();
      later(() => toUpstream(text));
    });
    upstream.on('message', (data) => {
      const text = data.toString();
      later(() => client.readyState === WebSocket.OPEN && client.send(text));
    });
    client.on('close', () => later(() => upstream.close()));
    upstream.on('close', () => later(() => client.close()));
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    close: () =>
      new Promise((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
