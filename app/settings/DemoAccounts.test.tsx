/*
 * Tests the demo account list at two levels. The first group renders the account page through the
 * settings screen, taps accounts and reads the inputs or the dispatched actions. The second
 * compares the lists with the JSON account files of the local PBX and provisioning service, so a
 * changed password on one side fails here. Both groups run with the demo environment flag stubbed
 * on, unless a test overrides it.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen } from '@testing-library/react';
import type { SipData } from '../core/records';
import { makeServices } from '../../test/makeServices';
import { renderScreen, setDeviceLanguages } from '../../test/renderScreen';
import { settle } from '../../test/storeHarness';
import { demoLogins, demoSipAccounts } from './demoAccountList';
import { SettingsDetailsScreen } from './SettingsDetailsScreen';

type Options = { demoMode?: boolean; flavor?: string; sip?: Partial<SipData> };

/**
 * The flavour is set both in the build and in the store, because the page takes its field list
 * from the first and its credential kind from the second. The SIP data must be in the store by the
 * page's first render, when the form copies its texts.
 */
function openAccountPage({ demoMode = true, flavor = 'kovra', sip }: Options = {}) {
  const services = makeServices({ build: { demoMode, FLAVOR: flavor } });
  const view = renderScreen(
    <SettingsDetailsScreen route={{ params: { setting_item: 'Account' } }} />,
    services,
    (store) => {
      if (flavor !== 'kovra') store.dispatch({ type: 'LOAD_BUILD_CONFIGURATION_NAME', name: flavor });
      if (sip) store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: sip });
    },
  );
  return { services, ...view };
}

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Paths resolve against the working directory, so the tests must run from the folder that holds
 * `servers`.
 */
const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

// The lists exist only in a demo build.
beforeEach(() => vi.stubEnv('VITE_KOVRA_DEMO', '1'));
// Without this the stubbed flag would stay set after the test that needed it.
afterEach(() => vi.unstubAllEnvs());

describe('demo accounts on the account page', () => {
  beforeEach(() => setDeviceLanguages(['en-US']));

  it('one tap fills the SIP fields; Connect then registers that account', async () => {
    const { store } = openAccountPage();
    expect(screen.getByText('DEMO ACCOUNTS')).toBeTruthy();
    tap('demo2');
    expect(['SIP Server', 'SIP User', 'SIP Password'].map(value)).toEqual([
      '127.0.0.1',
      'demo2',
      'demo2pass',
    ]);
    tap('Connect');
    // Registration goes on asynchronously after the tap, so pending work is settled inside `act`
    // before the recorded actions are searched.
    await act(() => settle());
    expect(store.actions.find((action) => action.type === 'LOGIN_USER_ON_MIDDLEWARE')).toMatchObject({
      sip_data: {
        server: '127.0.0.1',
        user: 'demo2',
        password: 'demo2pass',
        authentication_user: '',
        domain: '',
      },
    });
  });

  // Picked texts are merged over the current ones, so a key missing from the account would keep
  // its old value. That 'x' and 'd' end up empty shows that the demo account carries empty strings
  // for the optional fields.
  it('a pick replaces what was typed, also in the optional fields', () => {
    openAccountPage({ sip: { server: 'pbx.other', user: '77', authentication_user: 'x', domain: 'd' } });
    tap('demo1');
    expect(['SIP Server', 'SIP User', 'Authentication User', 'SIP Domain'].map(value)).toEqual([
      '127.0.0.1',
      'demo1',
      '',
      '',
    ]);
  });

  it('in another flavour the provisioning demo login fills user and password', () => {
    openAccountPage({ flavor: 'acme' });
    tap('demo');
    expect([value('User'), value('Password')]).toEqual(['demo', 'demo-pass']);
  });

  // The environment flag is still on in both cases, so it is the page's own condition, demo mode
  // and not registered, that hides the list. The `queryBy` lookups return null for a missing
  // element, where `getBy` would throw.
  it.each([
    ['a build out of demo mode', { demoMode: false }],
    ['a registered account', { sip: { server: '127.0.0.1', user: 'demo1', registered: true } }],
  ])('is not shown for %s', (_case, options: Options) => {
    openAccountPage(options);
    expect(screen.queryByText('DEMO ACCOUNTS')).toBeNull();
    expect(screen.queryByRole('button', { name: 'demo1' })).toBeNull();
  });

  it.each([
    ['es-ES', 'CUENTAS DE DEMOSTRACIÓN'],
    // The rest of a Portuguese page is in English (the dictionary's "pt" table), so is this title.
    ['pt-BR', 'DEMO ACCOUNTS'],
  ])('shows its title in the language of the page for a device set to %s', (language, text) => {
    // Replaces the en-US set before each test, and has to come before the page is rendered.
    setDeviceLanguages([language]);
    openAccountPage();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(language === 'es-ES' ? 'Servidor SIP' : 'SIP Server')).toBeTruthy();
  });
});

describe('the demo accounts agree with the local services', () => {
  it('a build other than the demo has none', () => {
    // Overrides the '1' stubbed before each test; the lists are then built by the calls below,
    // under the new value.
    vi.stubEnv('VITE_KOVRA_DEMO', '');
    expect([demoSipAccounts(), demoLogins()]).toEqual([[], []]);
  });

  it('every listed SIP account is a demo account of the PBX with its password', () => {
    const pbx = readJson('servers/pbx/accounts.json') as {
      domain: string;
      accounts: { user: string; password: string }[];
    };
    // The file may hold accounts with other names, which are left out. Among the demo users the
    // comparison is exact, including their order: one missing from the list fails as well as one
    // too many.
    const demoUsers = pbx.accounts.filter((a) => a.user.startsWith('demo'));
    expect(
      demoSipAccounts().map((a) => [a.texts.sip_user, a.texts.sip_password, a.texts.sip_server]),
    ).toEqual(demoUsers.map((a) => [a.user, a.password, pbx.domain]));
  });

  it('the provisioning login is known to the provisioning service', () => {
    const logins = readJson('servers/provisioning/accounts.json') as {
      login: string;
      loginPassword: string;
    }[];
    // This check goes one way: each listed login must exist in the service, which may know further
    // ones.
    for (const { texts } of demoLogins())
      expect(logins).toContainEqual(
        expect.objectContaining({ login: texts.user, loginPassword: texts.password }),
      );
  });
});
