/*
 * Checks the registration's transition function on its own: a state and an event go in, a new
 * state and a list of commands come out, and nothing is carried out. Most cases are rows of one
 * table, each naming a starting state, an event, the commands in their exact order and, where it
 * matters, fields of the state afterwards. Time, chance and the profile's account travel inside
 * the events, so no clock, store or engine is needed. Two separate tests cover what the table's
 * short command texts leave out: the configuration given to the engine and the account kept for a
 * retry.
 */
import type { SipData } from '../core/records';
import type { RegistrationCommand, RegistrationEvent, RegistrationState } from './registrationStates';
import { initialRegistration } from './registrationStates';
import { transition } from './registrationMachine';

/**
 * The registered mark is what several rows turn on. With it a saved account is registered at start
 * on iOS, or asked about on Android, and a failure may be retried.
 */
const sip: Partial<SipData> = { server: 'pbx.test', user: '1001', password: 'p', registered: true };
/**
 * The same account before its first success. At start iOS does nothing with it and Android asks
 * for the status only; a failure logs it out even if the engine had reported a registration.
 */
const unsaved: Partial<SipData> = { ...sip, registered: false };

/** A state of the kind that keeps its registration (Android) unless told, with some fields set. */
const at = (fields: Partial<RegistrationState> = {}, keeps = true): RegistrationState => ({
  ...initialRegistration(keeps),
  ...fields,
});
/**
 * The machine is told whether the engine keeps its registration, not which platform it runs on;
 * false gives the iOS behaviour, where the app registers the saved account itself.
 */
const ios = (fields: Partial<RegistrationState> = {}) => at(fields, false);

/**
 * A failure with nothing special about it: no Retry-After, no known reason, no call in progress. A
 * random value of 0 makes each back-off wait exactly half its step: step 0 gives 30000 / 2 = 15000
 * ms, step 2 gives 120000 / 2 = 60000 ms. From step 4 on the longest step applies, so the wait
 * would stay at 150000 ms. `now` is fixed too, so the outcome does not depend on when the test
 * runs.
 */
const failed = (
  fields: Partial<Extract<RegistrationEvent, { type: 'registerFailed' }>> = {},
): RegistrationEvent => ({
  type: 'registerFailed',
  retryAfterMs: 0,
  sip,
  callInProgress: false,
  backoff: { registrationBackoffFirstMs: 30_000, registrationBackoffMaxMs: 300_000 },
  random: 0,
  now: 1000,
  ...fields,
});

/**
 * The profile tells what the return of the network may do on iOS: after a plain failure the
 * account is registered again, after refused credentials it is left alone, and without a failure
 * only the status is asked. `as const` keeps the type text literal, which the event union needs to
 * recognise it.
 */
const networkBack = (connectStatus: 'failed' | 'success', connectFailure: 'credentials' | null = null) =>
  ({ type: 'networkBack', profile: { sip, connectStatus, connectFailure } }) as const;

/** Commands as short texts, so a table row shows them in their order. */
function described(command: RegistrationCommand): string {
  // Only what the order of steps depends on goes into the text, which keeps a row to one short
  // list.
  switch (command.kind) {
    case 'dispatch':
      // The action's payload is left out: a row shows that `LOGIN_USER_FAIL` comes before
      // `SOFTPHONE_DISCONNECT`, not what either carries.
      return command.action.type;
    case 'later':
    case 'retryLater':
      // The wait and the event it will bring are both part of the text, as in `retryLater 4000
      // retryDue`, so a right delay leading to the wrong event still fails the row. The kind stays
      // in front because the two sorts of timer are different commands.
      return `${command.kind} ${command.delayMs} ${command.event.type}`;
    case 'log':
      return `log ${command.line}`;
    default:
      // The remaining kinds, such as `cancelRetry` or `unregister`, are shown by name alone; the
      // configuration inside `registerClient` is compared in a test of its own.
      return command.kind;
  }
}

/**
 * Says that the engine has held a registration for this account. In the wanted phase a failure
 * gets quick retries only with this and the profile's registered mark together; with either one
 * false the account is logged out.
 */
const registered = { engineRegistered: true };
/**
 * `step` is the index of the next wait, not of the one running. A failure here uses step 2, waits
 * half of 30000 * 4 = 120000 ms and leaves step 3 behind. `waiting` means that a try is scheduled,
 * which the return of the network or the foreground brings forward.
 */
const recovering = { pursuit: { phase: 'recovering', step: 2, waiting: true } } as const;
/**
 * The cause outlives the logout itself: a success reported late is dropped, and the return of the
 * network does not register an account its user left.
 */
const userLogout = { pursuit: { phase: 'loggedOut', cause: 'user' } } as const;
/**
 * The state between a failure that gives up and the logout it dispatches. That logout must not
 * show a disconnect of its own, since the failure's command list ends with one, and during a call
 * it puts off stopping the engine. A logout by the user does neither: it disconnects at once, call
 * or not.
 */
const givingUp = { pursuit: { phase: 'givingUp', cause: 'failure' } } as const;
/**
 * Every failure row ends with this pair, whether the failure is retried, moves to the back-off or
 * logs out, so the retry is already scheduled when the failure is shown.
 */
const disconnect = ['LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT'];

// Answers that come late are recognised by two counters. A stored success with ticket generation 3
// is ignored once the state is at 4. With the generation right but one network loss more than on
// the ticket, the login is still reported while `SOFTPHONE_CONNECT` is left out. A status of
// registered asked before a loss is likewise noted but not shown; a status of not registered is
// shown in either case.
describe('the registration machine', () => {
  it.each<{
    name: string;
    /**
     * A complete state, built from the initial one, so a row spells out only the fields it depends
     * on.
     */
    from: RegistrationState;
    event: RegistrationEvent;
    /**
     * Compared whole and in order; an empty list therefore demands that the event causes nothing,
     * as when a try is already on its way.
     */
    commands: string[];
    /**
     * Only the fields that the row is about. Stopping the engine after a call shows why it is
     * needed: the row's commands lack `unregister`, and `stopAfterCall` is the only trace that it
     * is still to come.
     */
    to?: object;
  }>([
    // Start
    {
      name: 'mount, Android',
      from: at(),
      event: { type: 'mounted' },
      commands: ['later 500 statusCheckDue'],
    },
    { name: 'mount, iOS', from: ios(), event: { type: 'mounted' }, commands: ['SOFTPHONE_DISCONNECT'] },
    {
      name: 'saved registered account, Android: status, and whether the engine kept it',
      from: at(),
      event: { type: 'profileLoaded', account: sip },
      commands: ['checkStatus', 'askKeepsAccount'],
    },
    {
      name: 'saved account never registered, Android: the status only',
      from: at(),
      event: { type: 'profileLoaded', account: unsaved },
      commands: ['checkStatus'],
    },
    {
      name: 'saved registered account, iOS: registers it',
      from: ios(),
      event: { type: 'profileLoaded', account: sip },
      commands: ['registerClient', 'SOFTPHONE_CONNECTING'],
      to: { attemptPending: true, generation: 1 },
    },
    {
      name: 'saved account never registered, iOS',
      from: ios(),
      event: { type: 'profileLoaded', account: unsaved },
      commands: [],
    },
    {
      name: 'an account the engine did not keep, asked before a newer registration',
      from: at({ generation: 2 }),
      event: { type: 'accountNotKept', generation: 1, account: sip },
      commands: [],
    },
    // Login and success
    {
      name: 'a new account forgets the registration of the one before',
      from: at(registered),
      event: { type: 'registerAsked', account: unsaved, announce: true },
      commands: ['registerClient', 'SOFTPHONE_CONNECTING'],
      to: { engineRegistered: false, lastAccount: unsaved },
    },
    {
      name: 'a login after a logout wants the registration again',
      from: at(userLogout),
      event: { type: 'registerAsked', account: sip, announce: true },
      commands: ['registerClient', 'SOFTPHONE_CONNECTING'],
      to: { pursuit: { phase: 'wanted', retries: 0, waiting: false } },
    },
    {
      name: 'success: storage first, the pending try cancelled',
      from: at({ ...recovering, attemptPending: true }),
      event: { type: 'registerSucceeded' },
      commands: ['cancelRetry', 'confirmSuccess'],
      to: {
        engineRegistered: true,
        attemptPending: false,
        pursuit: { phase: 'wanted', retries: 0, waiting: false },
      },
    },
    {
      name: 'success after a logout is dropped',
      from: at(userLogout),
      event: { type: 'registerSucceeded' },
      commands: ['log registration reported after a logout: dropped'],
      to: { engineRegistered: false },
    },
    {
      name: 'stored success reports the account and the last configuration',
      from: at({ generation: 3, networkLosses: 1 }),
      event: { type: 'successStored', ticket: { generation: 3, losses: 1 }, sip_data: sip },
      commands: ['LOGIN_USER_SUCCESS', 'SOFTPHONE_CONNECT'],
    },
    {
      name: 'stored success after a network loss does not show connected',
      from: at({ generation: 3, networkLosses: 2 }),
      event: { type: 'successStored', ticket: { generation: 3, losses: 1 }, sip_data: sip },
      commands: ['LOGIN_USER_SUCCESS'],
    },
    {
      name: 'stored success overtaken by a login or logout',
      from: at({ generation: 4 }),
      event: { type: 'successStored', ticket: { generation: 3, losses: 0 }, sip_data: sip },
      commands: [],
    },
    // Failures
    {
      name: 'first failure of an account that never registered: the failure path logs out',
      from: at(),
      event: failed(),
      commands: ['cancelRetry', 'PROFILE_LOGOUT', ...disconnect],
      to: { pursuit: { phase: 'givingUp', cause: 'failure' }, lastClientConfig: {} },
    },
    {
      name: 'failure after a success: a quick retry 4000 ms later',
      from: at({ ...registered, lastClientConfig: { password: 'x' } as never }),
      event: failed(),
      commands: ['cancelRetry', 'retryLater 4000 retryDue', ...disconnect],
      to: {
        pursuit: { phase: 'wanted', retries: 1, waiting: true },
        lastClientConfig: {},
        engineRegistered: true,
      },
    },
    {
      name: "a Retry-After longer than the retry's wait holds it back",
      from: at(registered),
      event: failed({ retryAfterMs: 20_000, failure: 'unreachable' }),
      commands: ['cancelRetry', 'retryLater 20000 retryDue', ...disconnect],
    },
    {
      name: 'the fourth failure: the engine stopped, the slow back-off begins',
      from: at({ ...registered, pursuit: { phase: 'wanted', retries: 3, waiting: false } }),
      event: failed(),
      commands: [
        'cancelRetry',
        'unregister',
        'log registration tried again in 15000 ms',
        'retryLater 15000 backoffDue',
        'SOFTPHONE_RETRY_SCHEDULED',
        ...disconnect,
      ],
      to: { pursuit: { phase: 'recovering', step: 1, waiting: true }, engineRegistered: false },
    },
    {
      name: 'the back-off given up during a call stops the engine only after it',
      from: at({ ...registered, pursuit: { phase: 'wanted', retries: 3, waiting: false } }),
      event: failed({ callInProgress: true }),
      commands: [
        'cancelRetry',
        'log registration tried again in 15000 ms',
        'retryLater 15000 backoffDue',
        'SOFTPHONE_RETRY_SCHEDULED',
        ...disconnect,
      ],
      to: { stopAfterCall: true, engineRegistered: false },
    },
    {
      name: 'a failure in the back-off doubles the step',
      from: at(recovering),
      event: failed(),
      commands: [
        'cancelRetry',
        'unregister',
        'log registration tried again in 60000 ms',
        'retryLater 60000 backoffDue',
        'SOFTPHONE_RETRY_SCHEDULED',
        ...disconnect,
      ],
      to: { pursuit: { phase: 'recovering', step: 3, waiting: true } },
    },
    {
      name: 'refused credentials are never retried',
      from: at({ ...registered, ...recovering }),
      event: failed({ failure: 'credentials' }),
      commands: ['cancelRetry', 'PROFILE_LOGOUT', ...disconnect],
      to: { engineRegistered: false },
    },
    {
      name: 'an account the profile no longer marks registered is not retried',
      from: at(registered),
      event: failed({ sip: unsaved }),
      commands: ['cancelRetry', 'PROFILE_LOGOUT', ...disconnect],
    },
    {
      name: "a failure after the user's logout stays the user's",
      from: at({ ...registered, ...userLogout }),
      event: failed(),
      commands: ['cancelRetry', 'PROFILE_LOGOUT', ...disconnect],
      to: { pursuit: { phase: 'givingUp', cause: 'user' } },
    },
    {
      name: 'the quick retry asks for a login',
      from: at({ pursuit: { phase: 'wanted', retries: 1, waiting: true } }),
      event: { type: 'retryDue', sip_data: sip },
      commands: ['LOGIN_USER_ON_MIDDLEWARE'],
      to: { pursuit: { phase: 'wanted', retries: 1, waiting: false } },
    },
    {
      name: "the back-off's try waits for the one on its way",
      from: at({ ...recovering, attemptPending: true }),
      event: { type: 'backoffDue', sip_data: sip },
      commands: [],
    },
    // Logout
    {
      name: "the user's logout stops the engine and shows disconnected",
      from: at({ ...registered, pursuit: { phase: 'wanted', retries: 2, waiting: true }, generation: 5 }),
      event: { type: 'logout', callInProgress: true },
      commands: ['cancelRetry', 'unregister', 'SOFTPHONE_DISCONNECT'],
      to: { pursuit: { phase: 'loggedOut', cause: 'user' }, engineRegistered: false, generation: 6 },
    },
    {
      name: "the failure path's logout leaves the disconnect to the failure",
      from: at(givingUp),
      event: { type: 'logout', callInProgress: false },
      commands: ['cancelRetry', 'unregister'],
      to: { pursuit: { phase: 'loggedOut', cause: 'failure' } },
    },
    {
      name: "the failure path's logout during a call stops the engine after it",
      from: at(givingUp),
      event: { type: 'logout', callInProgress: true },
      commands: ['cancelRetry'],
      to: { stopAfterCall: true },
    },
    {
      name: 'a call ends with the engine to stop',
      from: at({ stopAfterCall: true }),
      event: { type: 'callEnded' },
      commands: ['unregister'],
    },
    { name: 'a call ends', from: at(), event: { type: 'callEnded' }, commands: [] },
    // Network and status
    {
      name: 'loss',
      from: at(),
      event: { type: 'networkLost' },
      commands: ['SOFTPHONE_DISCONNECT'],
      to: { networkLosses: 1 },
    },
    {
      name: 'return, Android: the status, noting the losses so far',
      from: at({ networkLosses: 2 }),
      event: networkBack('success'),
      commands: ['checkStatus'],
      to: { lossesAtStatusAsk: 2 },
    },
    {
      name: 'return in the back-off: tried at once',
      from: ios(recovering),
      event: networkBack('failed'),
      commands: ['cancelRetry', 'registerClient', 'SOFTPHONE_CONNECTING'],
      to: { pursuit: { phase: 'recovering', step: 2, waiting: false } },
    },
    {
      name: 'return in the back-off with a try on its way',
      from: at({ ...recovering, attemptPending: true }),
      event: networkBack('failed'),
      commands: [],
    },
    {
      name: 'return, iOS, after a failure: the failed account again, unannounced',
      from: ios(givingUp),
      event: networkBack('failed'),
      commands: ['registerClient'],
    },
    {
      name: 'return, iOS, after the user logged out',
      from: ios(userLogout),
      event: networkBack('failed'),
      commands: [],
    },
    {
      name: 'return, iOS, after refused credentials',
      from: ios(),
      event: networkBack('failed', 'credentials'),
      commands: [],
    },
    {
      name: 'return, iOS, without a failure',
      from: ios(),
      event: networkBack('success'),
      commands: ['checkStatus'],
    },
    {
      name: 'return to the foreground in the back-off',
      from: at(recovering),
      event: { type: 'foreground', sip },
      commands: ['cancelRetry', 'registerClient', 'SOFTPHONE_CONNECTING'],
    },
    { name: 'return to the foreground, iOS', from: ios(), event: { type: 'foreground', sip }, commands: [] },
    {
      name: 'status registered',
      from: at(),
      event: { type: 'statusChecked', registered: true },
      commands: ['SOFTPHONE_CONNECT'],
      to: { engineRegistered: true },
    },
    {
      name: 'status registered, asked before the last loss',
      from: at({ networkLosses: 1 }),
      event: { type: 'statusChecked', registered: true },
      commands: [],
      to: { engineRegistered: true },
    },
    {
      name: 'status not registered, asked before the last loss',
      from: at({ ...registered, networkLosses: 1 }),
      event: { type: 'statusChecked', registered: false },
      commands: ['SOFTPHONE_DISCONNECT'],
      to: { engineRegistered: false },
    },
  ])('$name', ({ from, event, commands, to }) => {
    // A deep copy, since the rows share nested objects such as the `pursuit` of `recovering`: a
    // transition that wrote into one would change the start of later rows too.
    const before = structuredClone(from);
    const step = transition(from, event);
    expect(step.commands.map(described)).toEqual(commands);
    // Fields a row does not name may have any value, and a row without `to` checks its commands
    // alone.
    if (to) expect(step.state).toMatchObject(to);
    // A transition never changes the state it was given.
    expect(from).toEqual(before);
  });

  it('gives the engine the built configuration and keeps it as the last one', () => {
    // Unannounced, so the command list holds the engine call and no `SOFTPHONE_CONNECTING`.
    const { state, commands } = transition(at(), { type: 'registerAsked', account: sip, announce: false });
    expect(commands).toEqual([{ kind: 'registerClient', config: state.lastClientConfig }]);
    // The account names no port, so 5060, the usual SIP port, is filled in while the configuration
    // is built.
    expect(state.lastClientConfig).toMatchObject({
      userName: '1001',
      SIPServer: 'pbx.test',
      SIPServerPort: 5060,
    });
  });

  it("retries with a copy of the profile's account as it stood at the failure", () => {
    // A copy of its own, because the test changes it below and the shared account serves the other
    // tests.
    const account = { ...sip };
    const { commands } = transition(at(registered), failed({ sip: account }));
    // Searched for by kind, since `cancelRetry` comes before it in the list.
    const retry = commands.find((command) => command.kind === 'retryLater');
    // Changed after the transition, as a profile may be during the 4000 ms wait. If the command
    // held the same object instead of a copy, the retry would now carry the changed user.
    account.user = 'changed';
    expect(retry).toMatchObject({ event: { type: 'retryDue', sip_data: { user: '1001' } } });
  });
});
