/*
 * Feeds lists of plain actions to the profile reducer and checks the slice that comes out, with no
 * store, services or rendering involved. Sequences start from the initial slice unless a test
 * passes the result of an earlier run, which is how replacement and immutability are checked. The
 * expectations treat the account, the profile status and the connect status as separate things
 * that one action may change without the others.
 */
import { profileReducer, initialProfile } from './profileSlice';
import type { ProfileSlice } from './profileSlice';
import type { Action } from '../core/actions';
import type { SipData } from '../core/records';

const account: SipData = {
  server: 'pbx.example.com',
  user: '1001',
  password: 'secret',
  authentication_user: '',
  domain: '',
  loginUsername: null,
  loginPassword: null,
  registered: true,
};

/**
 * Array reduce also passes an index and the array, which the reducer ignores because it declares
 * two parameters. An empty list would give back start itself.
 */
const run = (actions: Action[], start: ProfileSlice = initialProfile) =>
  actions.reduce(profileReducer, start);

describe('profile slice', () => {
  it('follows the start with a saved, registered account and with none', () => {
    const saved = run([{ type: 'PROFILE_DATA_LOAD' }, { type: 'PROFILE_DATA_UPDATE', payload: account }]);
    expect(saved.status).toBe('authenticated');
    expect(saved.sip).toEqual(account);
    expect(run([{ type: 'PROFILE_DATA_LOAD' }, { type: 'PROFILE_DATA_FAIL' }]).status).toBe(
      'unauthenticated',
    );
  });

  it('takes a stored account that is not registered whole, as unauthenticated', () => {
    const state = run([{ type: 'PROFILE_DATA_UPDATE', payload: { ...account, registered: false } }]);
    expect(state.status).toBe('unauthenticated');
    expect(state.sip).toEqual({ ...account, registered: false });
  });

  it('gives null for members missing from the payload and false for a missing registered', () => {
    const state = run([{ type: 'PROFILE_DATA_UPDATE', payload: { server: 'h', user: 'u' } }]);
    // The nulls matter here: toEqual overlooks undefined members, but an undefined value does not
    // equal an expected null.
    expect(state.sip).toEqual({
      server: 'h',
      user: 'u',
      password: null,
      authentication_user: null,
      domain: null,
      loginUsername: null,
      loginPassword: null,
      registered: false,
    });
  });

  it('marks a successful login registered whatever sip_data says and replaces the whole account', () => {
    // The earlier account holds 'old' in both login fields while the new one holds null, so
    // falling back to earlier values for null members would fail this test.
    const before = run([
      { type: 'PROFILE_DATA_UPDATE', payload: { ...account, loginUsername: 'old', loginPassword: 'old' } },
    ]);
    const state = run(
      [{ type: 'LOGIN_USER_SUCCESS', sip_data: { ...account, user: '1002', registered: false } }],
      before,
    );
    expect(state).toMatchObject({ connectStatus: 'success', status: 'authenticated' });
    expect(state.sip).toEqual({ ...account, user: '1002', registered: true });
  });

  it.each<[string, Action[], Partial<ProfileSlice>]>([
    ['login starts', [{ type: 'LOGIN_USER_LOADING' }], { connectStatus: 'loading' }],
    ['the engine connects', [{ type: 'SOFTPHONE_CONNECTING' }], { connectStatus: 'loading' }],
    [
      'a failure keeps an authenticated status',
      [{ type: 'LOGIN_USER_SUCCESS', sip_data: account }, { type: 'LOGIN_USER_FAIL' }],
      { connectStatus: 'failed', status: 'authenticated' },
    ],
    [
      'the flavour name',
      [{ type: 'LOAD_BUILD_CONFIGURATION_NAME', name: 'acme' }],
      { buildConfiguration: 'acme' },
    ],
    ['the intro', [{ type: 'APP_INTRO_FINISHED' }], { appIntroFinished: true }],
  ])('%s', (_name, actions, expected) => {
    // Only the fields named in a row are compared; the rest of the slice may hold anything.
    expect(run(actions)).toMatchObject(expected);
  });

  it('keeps the account on logout, unregistered', () => {
    const state = run([{ type: 'LOGIN_USER_SUCCESS', sip_data: account }, { type: 'PROFILE_LOGOUT' }]);
    expect(state.status).toBe('unauthenticated');
    expect(state.sip).toEqual({ ...account, registered: false });
    // Logout leaves the outcome of the last login attempt alone, so 'success' stays beside
    // 'unauthenticated'.
    expect(state.connectStatus).toBe('success');
  });

  it('never alters the record it is given and keeps it for other types', () => {
    const before = run([{ type: 'PROFILE_DATA_UPDATE', payload: account }]);
    // A deep copy, because a second reference to the same object would show any mutation on both
    // sides and hide it.
    const frozen = structuredClone(before);
    run([{ type: 'PROFILE_LOGOUT' }, { type: 'LOGIN_USER_FAIL' }], before);
    expect(before).toEqual(frozen);
    // toBe checks identity: an action the reducer does not handle must return the same object, not
    // an equal copy.
    expect(profileReducer(before, { type: 'APP_WILL_UNMOUNT' })).toBe(before);
    expect(profileReducer(before, { type: 'SOFTPHONE_DEFINE_DISPLAYNAME' })).toBe(before);
  });
});
