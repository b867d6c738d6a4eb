// Bare SIP-over-WebSocket user agent for smoke checks: REGISTER with digest
// auth, and answering an incoming INVITE with a final status. No media.
import crypto from 'node:crypto';
import WebSocket from 'ws';

const md5 = (/** @type {string} */ s) => crypto.createHash('md5').update(s).digest('hex');
const rand = () => crypto.randomBytes(6).toString('hex');

/** @typedef {{ start: string, headers: Map<string, string[]>, body: string, raw: string }} SipMessage */

/** @param {string} raw @returns {SipMessage} */
export function parseSip(raw) {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const [start, ...lines] = head.split('\r\n');
  /** @type {Map<string, string[]>} */
  const headers = new Map();
  for (const line of lines) {
    const i = line.indexOf(':');
    const name = line.slice(0, i).trim().toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), line.slice(i + 1).trim()]);
  }
  return { start, headers, body: rest.join('\r\n\r\n'), raw };
}

/** @param {SipMessage} m @param {string} name */
const header = (m, name) => m.headers.get(name)?.[0] ?? '';

/**
 * @param {string} wsUrl
 * @returns {Promise<{
 *   register: (user: string, password: string, domain: string, expires?: number) => Promise<number>,
 *   nextRequest: (method: string, timeoutMs?: number) => Promise<SipMessage>,
 *   reply: (req: SipMessage, status: number, reason: string, options?: { dialog?: boolean }) => void,
 *   invite: (target: string, domain: string, caller: string) => Promise<number>,
 *   close: () => void,
 * }>}
 */
export async function connectSipWs(wsUrl) {
  const ws = new WebSocket(wsUrl, 'sip');
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  /** @type {SipMessage[]} */
  const inbox = [];
  /** @type {(() => void)[]} */
  const waiters = [];
  ws.on('message', (data) => {
    inbox.push(parseSip(data.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  const host = `${rand()}.invalid`;

  /** @param {(m: SipMessage) => boolean} pred @param {number} timeoutMs @returns {Promise<SipMessage>} */
  async function next(pred, timeoutMs) {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const i = inbox.findIndex(pred);
      if (i >= 0) return inbox.splice(i, 1)[0];
      if (Date.now() > end) throw new Error('no matching SIP message');
      await new Promise((resolve) => {
        waiters.push(() => resolve(undefined));
        setTimeout(resolve, Math.max(0, end - Date.now()));
      });
    }
  }

  const callId = rand();
  const fromTag = rand();
  let cseq = 0;

  return {
    async register(user, password, domain, expires = 60) {
      const uri = `sip:${domain}`;
      /** @param {string} [auth] */
      const send = (auth) => {
        cseq += 1;
        const branch = `z9hG4bK${rand()}`;
        ws.send(
          [
            `REGISTER ${uri} SIP/2.0`,
            `Via: SIP/2.0/WS ${host};branch=${branch}`,
            'Max-Forwards: 70',
            `To: <sip:${user}@${domain}>`,
            `From: <sip:${user}@${domain}>;tag=${fromTag}`,
            `Call-ID: ${callId}`,
            `CSeq: ${cseq} REGISTER`,
            `Contact: <sip:${user}@${host};transport=ws>;expires=${expires}`,
            ...(auth ? [`Authorization: ${auth}`] : []),
            'Content-Length: 0',
            '',
            '',
          ].join('\r\n'),
        );
        return next((m) => m.start.startsWith('SIP/2.0') && header(m, 'via').includes(branch), 3000);
      };
      let res = await send();
      if (res.start.startsWith('SIP/2.0 401')) {
        const challenge = header(res, 'www-authenticate');
        const param = (/** @type {string} */ k) => new RegExp(`${k}="?([^",]+)"?`).exec(challenge)?.[1] ?? '';
        const realm = param('realm');
        const nonce = param('nonce');
        const cnonce = rand();
        const nc = '00000001';
        const ha1 = md5(`${user}:${realm}:${password}`);
        const ha2 = md5(`REGISTER:${uri}`);
        const qop = /qop="?auth/.test(challenge);
        const response = qop
          ? md5(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`)
          : md5(`${ha1}:${nonce}:${ha2}`);
        res = await send(
          `Digest username="${user}", realm="${realm}", nonce="${nonce}", uri="${uri}", ` +
            `response="${response}", algorithm=MD5` +
            (qop ? `, cnonce="${cnonce}", qop=auth, nc=${nc}` : ''),
        );
      }
      return Number(res.start.split(' ')[1]);
    },
    nextRequest: (method, timeoutMs = 5000) => next((m) => m.start.startsWith(`${method} `), timeoutMs),
    // `dialog`: a response that makes a dialog (a 200 OK to an INVITE, here without a body), with
    // its Record-Route and Contact.
    reply(req, status, reason, { dialog = false } = {}) {
      const to = header(req, 'to');
      ws.send(
        [
          `SIP/2.0 ${status} ${reason}`,
          ...(req.headers.get('via') ?? []).map((v) => `Via: ${v}`),
          ...(dialog ? (req.headers.get('record-route') ?? []).map((r) => `Record-Route: ${r}`) : []),
          ...(dialog ? [`Contact: <sip:${rand()}@${host};transport=ws>`] : []),
          `From: ${header(req, 'from')}`,
          `To: ${to.includes('tag=') ? to : `${to};tag=${rand()}`}`,
          `Call-ID: ${header(req, 'call-id')}`,
          `CSeq: ${header(req, 'cseq')}`,
          'Content-Length: 0',
          '',
          '',
        ].join('\r\n'),
      );
    },
    /**
     * Sends an INVITE with an audio offer from `caller` of a foreign domain (no authentication
     * asked) and answers its final status, which it ACKs when it is a refusal.
     */
    async invite(target, domain, caller) {
      const branch = `z9hG4bK${rand()}`;
      const inviteCallId = rand();
      const from = `<sip:${caller}@flood.invalid>;tag=${rand()}`;
      const sdp = [
        'v=0',
        `o=- ${Date.now()} 1 IN IP4 127.0.0.1`,
        's=-',
        'c=IN IP4 127.0.0.1',
        't=0 0',
        'm=audio 9 RTP/AVP 0',
        'a=rtpmap:0 PCMU/8000',
        '',
      ].join('\r\n');
      const lines = (method, to, extra = []) => [
        `${method} sip:${target}@${domain} SIP/2.0`,
        `Via: SIP/2.0/WS ${host};branch=${branch}`,
        'Max-Forwards: 70',
        `To: ${to}`,
        `From: ${from}`,
        `Call-ID: ${inviteCallId}`,
        `CSeq: 1 ${method}`,
        ...extra,
      ];
      ws.send(
        [
          ...lines('INVITE', `<sip:${target}@${domain}>`, [
            `Contact: <sip:${caller}@${host};transport=ws>`,
            'Content-Type: application/sdp',
            `Content-Length: ${Buffer.byteLength(sdp)}`,
          ]),
          '',
          sdp,
        ].join('\r\n'),
      );
      const final = await next(
        (m) => /^SIP\/2\.0 [2-6]/.test(m.start) && header(m, 'via').includes(branch),
        10000,
      );
      const status = Number(final.start.split(' ')[1]);
      if (status >= 300)
        ws.send([...lines('ACK', header(final, 'to'), ['Content-Length: 0']), '', ''].join('\r\n'));
      return status;
    },
    close: () => ws.close(),
  };
}
