/*
 * Checks the policy text built from deployment settings, first the source made from one WebSocket
 * template, then whole policies. Each case lays a few settings over the default deployment and
 * reads single directives back out of the joined string. Sources are compared as ordered lists, so
 * the order in which the policy adds them matters here: the app itself, WebSockets, provisioning,
 * then the directory.
 */
import { defaultDeployment } from '../platform/deployment/defaults';
import { contentSecurityPolicy, securityHeaders, templateSource } from './contentSecurityPolicy';

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name keeps a longer name with the same beginning from matching.
 */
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
      directoryHost: 'pbx.example.org',
    });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // The port "8080" is configured without a colon and gains one here. The directory host is
    // named outright, so it is used although the WebSocket template leaves its host open.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'wss://*:7443/sip',
      'http://prov.example.org:8080/kovra_ss/ssws/',
      'https://pbx.example.org:*/dws/userapi-dmz/directory',
    ]);
  });

  it.each([
    [
      'the default build: no directory host, no WebSocket but the template',
      {},
      ["'self'", 'wss://*:8089/ws'],
    ],
    [
      'a template that names its host: the directory there, over https',
      { sipWebSocketTemplate: 'wss://pbx.example.org/ws' },
      ["'self'", 'wss://pbx.example.org/ws', 'https://pbx.example.org:*/dws/userapi-dmz/directory'],
    ],
    [
      'the account server and plain http, as a deployment chooses',
      { directoryHost: '{server}', directoryPlainHttp: true },
      [
        "'self'",
        'wss://*:8089/ws',
        'https://*:*/dws/userapi-dmz/directory',
        'http://*:*/dws/userapi-dmz/directory',
      ],
    ],
    [
      'a cluster’s SIP edges, each one, and the directory at the first one’s host',
      { sipWebSocketTemplate: 'wss://edge1.example.org/ws  wss://edge2.example.org:8443/ws' },
      [
        "'self'",
        'wss://edge1.example.org/ws',
        'wss://edge2.example.org:8443/ws',
        'https://edge1.example.org:*/dws/userapi-dmz/directory',
      ],
    ],
    [
      'the user’s own WebSocket address where the deployment allows it',
      { anyUserWebSocket: true },
      ["'self'", 'wss://*:8089/ws', 'wss:', 'ws://127.0.0.1:*', 'ws://localhost:*'],
    ],
  ] as const)('%s', (_, settings, sources) => {
    const policy = contentSecurityPolicy({ ...defaultDeployment, ...settings });
    // The provisioning service follows settings of its own.
    const connect = directive(policy, 'connect-src') ?? [];
    // The provisioning source is recognised by its path and taken out, so the rows list just what
    // their own settings change.
    expect(connect.filter((source) => !source.includes('/kovra_ss/'))).toEqual(sources);
  });

  it('carries the frame rule only in the header, which a page of its own cannot set', () => {
    expect(directive(contentSecurityPolicy(defaultDeployment), 'frame-ancestors')).toBeUndefined();
    const header = securityHeaders(defaultDeployment)['Content-Security-Policy'] ?? '';
    expect(directive(header, 'frame-ancestors')).toEqual(["'none'"]);
    // The frame rule is appended last, so the header begins with the page's policy unchanged and
    // the two cannot drift apart.
    expect(header.startsWith(contentSecurityPolicy(defaultDeployment))).toBe(true);
  });
});
