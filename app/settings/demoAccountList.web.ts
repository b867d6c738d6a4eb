import type { DemoAccount } from './demoAccountTypes';

export type { DemoAccount };

// Vite writes the build's VITE_KOVRA_DEMO into each test below, so that a build other than the demo
// drops the lists, and with them the demo passwords, from its bundle (the test must stay inline).

/** The local PBX's demo accounts (servers/pbx/accounts.json) on the demo's SIP server. */
export const demoSipAccounts = (): readonly DemoAccount[] =>
  import.meta.env.VITE_KOVRA_DEMO === '1'
    ? ['demo1', 'demo2', 'demo3'].map((user) => ({
        label: user,
        texts: {
          sip_server: '127.0.0.1',
          sip_user: user,
          sip_password: `${user}pass`,
          sip_authentication_user: '',
          sip_domain: '',
        },
      }))
    : [];

/** The provisioning service's demo login (servers/provisioning/accounts.json). */
export const demoLogins = (): readonly DemoAccount[] =>
  import.meta.env.VITE_KOVRA_DEMO === '1'
    ? [{ label: 'demo', texts: { user: 'demo', password: 'demo-pass' } }]
    : [];
