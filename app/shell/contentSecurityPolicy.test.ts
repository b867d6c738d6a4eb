import { defaultDeployment } from '../platform/deployment/defaults';
import { contentSecurityPolicy, templateSource } from './contentSecurityPolicy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the web build content security policy', () => {
  it.each([
    ['wss://{server}:8089/ws', 'wss://*:8089/ws'],
    ['wss://{server}/ws', 'wss://*/ws'],
    ['ws://127.0.0.1:5066/ws', 'ws://127.0.0.1:5066/ws'],
    ['wss://pbx.example.org', 'wss://pbx.example.org'],
    ['not a url', null],
  ])('the WebSocket template %j allows %j', (template, source) => {
    expect(templateSource(template)).toBe(source);
  });

  it('allows scripts from the app only and connections to the configured services only', () => {
    const policy = contentSecurityPolicy({
      ...defaultDeployment,
      sipWebSocketTemplate: 'wss://{server}:7443/sip',
      provisioningScheme: 'http',
      provisioningHost: 'prov.example.org',
      provisioningPort: '8080',
      anyUserWebSocket: false,
    });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'wss://*:7443/sip',
      'http://prov.example.org:8080/kovra_ss/ssws/',
      'http://*:*/dws/userapi-dmz/directory',
      'https://*:*/dws/userapi-dmz/directory',
    ]);
  });

  it('lets the user own WebSocket address through only where the deployment allows it', () => {
    expect(directive(contentSecurityPolicy(defaultDeployment), 'connect-src')).toContain('wss:');
  });
});
