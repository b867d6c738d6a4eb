// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnService } from '../common/spawnService';
import { SIP_RESOURCE, startProvisioning } from './server.mjs';
import type { ProvisioningServer } from './server.mjs';

/**
 * The leading slash and missing trailing slash are the form the server normalises to, so
 * `completePath` ends in exactly this text.
 */
const BASE = '/kovra_ss/ssws';

/**
 * `encoding` governs the bytes under the Base64, not the Base64 itself. With 'latin1', "é" becomes
 * the single byte E9, which followed by ":" is not valid UTF-8, so the server's strict decoder
 * rejects it.
 */
function basic(user: string, password: string, encoding: BufferEncoding = 'utf8'): string {
  return `Basic ${Buffer.from(`${user}:${password}`, encoding).toString('base64')}`;
}

describe('provisioning service', () => {
  let server: ProvisioningServer;
  // Filled by the server's log callback throughout this group and read by its last test, which
  // relies on the requests made before it.
  const logLines: string[] = [];
  // A function because `server` is assigned only in `beforeAll`, after the body of `describe` has
  // run.
  const sipUrl = () => `${server.completePath}${SIP_RESOURCE}`;
  // Without an argument the Authorization header is left out altogether rather than sent empty.
  const getSip = (authorization?: string) =>
    fetch(sipUrl(), {
      headers: {
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      },
    });

  beforeAll(async () => {
    // One server, on a free port and with the accounts of accounts.json, serves the whole group. A
    // mode set by one test therefore lasts into the next, which is why tests that depend on the
    // mode set it first.
    server = await startProvisioning({ base: BASE, log: (line) => logLines.push(line) });
  });
  afterAll(() => server.close());

  it('serves the SIP resource under the base path', () => {
    expect(sipUrl()).toBe(`http://127.0.0.1:${server.port}/kovra_ss/ssws/spuser/sip`);
  });

  // The decomposed row types "é" as "e" plus U+0301, and NFC joins the two, so it finds the same
  // account 1002 as the row above it. "reloj:hora:12:30" splits at index 5 only, which leaves
  // "hora:12:30" as the password.
  it.each([
    { case: 'plain ASCII', user: 'demo', password: 'demo-pass', ani: '1003', sip: 'pass1003' },
    { case: 'UTF-8 user and password', user: 'josé', password: 'contraseña-ñ', ani: '1002', sip: 'pass1002' },
    {
      case: 'decomposed accents',
      user: 'jose\u0301',
      password: 'contrasen\u0303a-n\u0303',
      ani: '1002',
      sip: 'pass1002',
    },
    { case: 'colons in the password', user: 'reloj', password: 'hora:12:30', ani: '1001', sip: 'pass1001' },
  ])('answers the SIP account for $case', async ({ user, password, ani, sip }) => {
    server.setMode('ok');
    const res = await getSip(basic(user, password));
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ ani, password: sip });
  });

  // The rows fail at different points: some never parse into credentials, such as "demodemo-pass"
  // without a colon, while "hora:12" parses well but equals no stored password. All must end in
  // the same answer, so a client cannot tell the cases apart.
  it.each([
    { case: 'a wrong password', authorization: basic('demo', 'demo-pas') },
    { case: 'an unknown user', authorization: basic('nobody', 'demo-pass') },
    { case: 'no Authorization header', authorization: undefined },
    { case: 'Latin-1 bytes in place of UTF-8', authorization: basic('josé', 'contraseña-ñ', 'latin1') },
    { case: 'another scheme', authorization: `Bearer ${Buffer.from('demo:demo-pass').toString('base64')}` },
    { case: 'no colon', authorization: `Basic ${Buffer.from('demodemo-pass').toString('base64')}` },
    { case: 'a password cut at a later colon', authorization: basic('reloj', 'hora:12') },
  ])('refuses $case with 401, a challenge and a JSON error', async ({ authorization }) => {
    server.setMode('ok');
    const res = await getSip(authorization);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Basic realm="[^"]+"/);
    // A browser hides a cross-origin response without this header from the page, so refusals need
    // it as much as successes do.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toEqual({ error: 'invalid credentials' });
  });

  it('allows the preflight of a request with Authorization', async () => {
    // Browsers send a preflight without credentials, so it has to succeed with no Authorization
    // header of its own.
    const res = await fetch(sipUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case and the list may hold spaces, hence the lower-casing and the split.
    // A missing header gives [''] and fails the check below.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type']));
  });

  it('answers a body that is not JSON in mode notjson, set through the control endpoint', async () => {
    server.setMode('ok');
    const set = await fetch(`${server.url}/__control?mode=notjson`, { method: 'POST' });
    expect(set.status).toBe(200);
    const text = await (await getSip(basic('demo', 'demo-pass'))).text();
    expect(() => JSON.parse(text)).toThrow();
    // An unknown mode is refused and must leave the current one in place, as the next line checks
    // through the live `mode` getter.
    expect((await fetch(`${server.url}/__control?mode=slowly`)).status).toBe(400);
    expect(server.mode).toBe('notjson');
  });

  it('in slow mode holds the answer back for delayMs, then checks the credentials', async () => {
    // The delay is far longer than the 200 ms abort, so the fetch rejects before any answer is
    // due.
    server.setMode('slow', 20000);
    await expect(
      fetch(sipUrl(), {
        headers: { Authorization: basic('demo', 'demo-pass') },
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toThrow();

    // The handler reads the delay as each request arrives, so this shorter one applies to the
    // requests that follow.
    server.setMode('slow', 30);
    expect(await (await getSip(basic('demo', 'demo-pass'))).json()).toEqual({
      ani: '1003',
      password: 'pass1003',
    });
    expect((await getSip(basic('demo', 'nope'))).status).toBe(401);
  });

  // The credentials are valid here, so the 404 comes from the path alone: with a base set, the
  // bare resource path is not served.
  it('answers 404 outside the base path', async () => {
    server.setMode('ok');
    expect(
      (
        await fetch(`${server.url}${SIP_RESOURCE}`, {
          headers: { Authorization: basic('demo', 'demo-pass') },
        })
      ).status,
    ).toBe(404);
  });

  it('never writes a password to its log', () => {
    // An empty log would let the loop below pass without checking anything.
    expect(logLines.length).toBeGreaterThan(0);
    // 'pass100' is the shared start of the SIP passwords pass1001 to pass1003, and 'hora:12' also
    // matches the full 'hora:12:30'.
    for (const secret of ['demo-pass', 'contraseña', 'hora:12', 'pass100']) {
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('provisioning service start-up', () => {
  it('serves /spuser/sip at the root by default, with accounts given in code', async () => {
    const server = await startProvisioning({
      accounts: [{ login: 'u', loginPassword: 'p', ani: '2001', password: 's' }],
    });
    try {
      // An omitted base stays the empty string, so nothing, not even a slash, is added to the
      // address.
      expect(server.completePath).toBe(server.url);
      const res = await fetch(`${server.url}/spuser/sip`, { headers: { Authorization: basic('u', 'p') } });
      expect(await res.json()).toEqual({ ani: '2001', password: 's' });
    } finally {
      // In `finally`, so a failed expectation does not leave the port open.
      await server.close();
    }
  });

  it('runs from the command line and prints its ready line with the completePath', async () => {
    const script = fileURLToPath(new URL('./server.mjs', import.meta.url));
    const service = await spawnService(script, ['--base', BASE]);
    try {
      // The port is known only from the ready line, so the expected addresses are rebuilt from it
      // and must agree with it.
      const url = `http://127.0.0.1:${String(service.ready.port)}`;
      expect(service.ready).toEqual({
        service: 'provisioning',
        port: expect.any(Number),
        url,
        completePath: `${url}${BASE}`,
        sipUrl: `${url}${BASE}${SIP_RESOURCE}`,
      });
      const res = await fetch(`${url}${BASE}${SIP_RESOURCE}`, {
        headers: { Authorization: basic('demo', 'demo-pass') },
      });
      expect(res.status).toBe(200);
    } finally {
      // The service is a separate process and has to be stopped even when an expectation above
      // fails.
      await service.stop();
    }
  });
});
