/*
 * Checks how a client config and a WebSocket template become user agent settings, how a config is
 * judged usable and described for the log, and how a dialled text becomes a SIP URI. Apart from
 * the empty record, the configs come from one complete record with single fields overridden, so a
 * changed result traces back to those fields.
 */
import { callTarget, describeConfig, isUsableConfig, userAgentSettings } from './clientConfig';
import type { SipClientConfig } from './types';

/**
 * authName and userDomain are blank here, so the fallbacks to userName and SIPServer apply unless
 * a case overrides them.
 */
const config = (overrides: Partial<SipClientConfig> = {}): SipClientConfig => ({
  displayName: '1001',
  userName: '1001',
  authName: '',
  password: 's3cret!',
  userDomain: '',
  SIPServer: 'pbx.example.com',
  SIPServerPort: 5060,
  ...overrides,
});

describe('user agent settings from a client config', () => {
  it.each([
    ['no auth name, no domain', {}, 'sip:1001@pbx.example.com', '1001'],
    ['an auth name', { authName: 'auth-7' }, 'sip:1001@pbx.example.com', 'auth-7'],
    ['a domain', { userDomain: 'corp.example' }, 'sip:1001@corp.example', '1001'],
    ['blank auth name and domain', { authName: '  ', userDomain: ' ' }, 'sip:1001@pbx.example.com', '1001'],
  ])('%s', (_what, overrides, uri, authorizationUser) => {
    const settings = userAgentSettings(config(overrides), 'wss://{server}:8089/ws');
    expect(settings).toMatchObject({
      uri,
      authorizationUser,
      webSocketUrls: ['wss://pbx.example.com:8089/ws'],
    });
  });

  it('ignore SIPServerPort: the transport is the WebSocket address of the template', () => {
    const settings = userAgentSettings(
      config({ SIPServerPort: 5999 }),
      'ws://{server}:8088/ws?host={server}',
    );
    expect(settings.webSocketUrls).toEqual(['ws://pbx.example.com:8088/ws?host=pbx.example.com']);
  });

  it('keep the order of several addresses separated by blanks, each with the server put in', () => {
    // Splitting on runs of whitespace means the outer blanks and the line break yield no empty
    // address. The second address has no placeholder and passes through unchanged.
    const settings = userAgentSettings(config(), ' wss://edge1.{server}/ws \n wss://edge2.example.net/ws ');
    expect(settings.webSocketUrls).toEqual(['wss://edge1.pbx.example.com/ws', 'wss://edge2.example.net/ws']);
  });

  it('describe a config for the log without its password', () => {
    expect(describeConfig(config())).not.toContain('s3cret');
    expect(describeConfig({})).toBe('empty config');
  });

  // An empty password still counts as usable because only its type is checked, while server and
  // user must be non-blank after trimming.
  it.each([
    [{}, false],
    [config({ SIPServer: '' }), false],
    [config({ userName: ' ' }), false],
    [config({ password: '' }), true],
    [config(), true],
  ])('tell a usable config (%#)', (candidate, usable) => {
    expect(isUsableConfig(candidate)).toBe(usable);
  });

  it.each([
    ['1002', 'sip:1002@example.org'],
    [' 1002 ', 'sip:1002@example.org'],
    ['bob@other.org', 'sip:bob@other.org'],
    ['sip:alice@x.org', 'sip:alice@x.org'],
  ])('call %j at %s', (number, target) => {
    expect(callTarget(number, 'example.org')).toBe(target);
  });
});
