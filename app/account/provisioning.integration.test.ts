// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionOf } from '../core/actions';
import { createFetchClient } from '../platform/http/fetchClient';
import { makeServices } from '../../test/makeServices';
import { makeTestStore, settle } from '../../test/storeHarness';
import { startProvisioning } from '../../servers/provisioning/server.mjs';
import type { ProvisioningServer } from '../../servers/provisioning/server.mjs';
import { SIP_DATA } from '../core/persistence';
import { registerUser } from './accountActions';

/**
 * Assigned in beforeAll, so its port can be read only once a test is running, not while the tests
 * are being declared.
 */
let server: ProvisioningServer;
/**
 * Collects lines across the whole file; the last test reads what all the logins before it left
 * here.
 */
const serverLog: string[] = [];

beforeAll(async () => {
  server = await startProvisioning({ base: '/kovra_ss/ssws', log: (line) => serverLog.push(line) });
});
afterAll(() => server.close());

/** A provisioning login through a store whose deployment points at the fixture over real HTTP. */
async function provisioningLogin(user: string, password: string, timeoutMs = 15000) {
  // Each call builds its own services and store, so one login's log, stored account and actions
  // cannot leak into the next. Only the server is shared.
  const services = makeServices({
    deployment: {
      provisioningScheme: 'http',
      provisioningHost: '127.0.0.1',
      provisioningPort: String(server.port),
      provisioningTimeoutMs: timeoutMs,
    },
    overrides: { http: createFetchClient() },
  });
  const store = makeTestStore(services);
  await store.dispatch(registerUser('api_credentials', { user, password }));
  // registerUser does not wait for its write of the account, so pending work is given time to
  // finish before a test reads the protected store.
  await settle();
  // Undefined when the login ended before the hand-over, hence the optional chaining in the tests.
  const handOver = store.actions.find(
    (action): action is ActionOf<'LOGIN_USER_ON_MIDDLEWARE'> => action.type === 'LOGIN_USER_ON_MIDDLEWARE',
  );
  return { services, store, handOver };
}

describe('provisioning login against the provisioning service', () => {
  // The second row needs UTF-8 encoding to match on the server. The third has colons in the
  // password: the credentials read reloj:hora:12:30, and Basic authentication splits at the first
  // colon only.
  it.each([
    { user: 'demo', password: 'demo-pass', ani: '1003', sip: 'pass1003' },
    { user: 'josé', password: 'contraseña-ñ', ani: '1002', sip: 'pass1002' },
    { user: 'reloj', password: 'hora:12:30', ani: '1001', sip: 'pass1001' },
  ])('$user gets the SIP account $ani and registers it', async ({ user, password, ani, sip }) => {
    const { services, handOver } = await provisioningLogin(user, password);
    expect(handOver?.sip_data).toEqual({
      server: '127.0.0.1',
      user: ani,
      password: sip,
      authentication_user: ani,
      domain: '127.0.0.1',
      loginUsername: user,
      loginPassword: password,
      registered: false,
    });
    expect(services.engine.callsOf('registerClient')[0][0]).toMatchObject({ userName: ani, password: sip });
    // With nothing stored, the empty fallback makes JSON.parse throw, so a missing write fails the
    // test.
    expect(JSON.parse(services.protectedStore.data.get(SIP_DATA) ?? '')).toMatchObject({ user: ani });
  });

  it('a refused login (401 with a JSON error) still hands over an account without user and password', async () => {
    const { store, handOver } = await provisioningLogin('demo', 'not-the-password');
    // The status code is not consulted: the error body parses as JSON, and a member it lacks comes
    // out as null.
    expect(handOver?.sip_data).toMatchObject({ user: null, password: null, loginUsername: 'demo' });
    expect(store.types()).toEqual(['LOGIN_USER_LOADING', 'LOGIN_USER_ON_MIDDLEWARE', 'SOFTPHONE_CONNECTING']);
  });

  it('an answer that is not JSON ends the login as failed', async () => {
    server.setMode('notjson');
    try {
      const { store, services } = await provisioningLogin('demo', 'demo-pass');
      expect(store.types()).toEqual(['LOGIN_USER_LOADING', 'LOGIN_USER_FAIL']);
      expect(services.log.lines[0]).toContain('not JSON');
    } finally {
      // The mode lives on the shared server, so it is put back even when an expectation throws;
      // otherwise the following tests would get the wrong kind of answer.
      server.setMode('ok');
    }
  });

  it('an answer later than the time-out ends the login as failed', async () => {
    server.setMode('slow', 3000);
    try {
      // The 300 ms limit is well under the 3000 given to the slow mode, so the time-out comes
      // first.
      const { store, services } = await provisioningLogin('demo', 'demo-pass', 300);
      expect(store.types()).toEqual(['LOGIN_USER_LOADING', 'LOGIN_USER_FAIL']);
      expect(store.getState().profile.connectStatus).toBe('failed');
      expect(services.log.lines.join('\n')).not.toContain('demo-pass');
    } finally {
      server.setMode('ok');
    }
  });

  it('the service never saw a password in an address or its log', () => {
    // Has to stay last, since it can only judge logins that have already run. "pass" covers the
    // demo passwords and the SIP ones, and the other two alternatives cover the remaining rows.
    expect(serverLog.join('\n')).not.toMatch(/pass|contraseña|hora:/);
  });
});
