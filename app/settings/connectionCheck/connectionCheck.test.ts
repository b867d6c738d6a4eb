import { createFakeConnectionProbes } from '../../engine/probes/fake';
import { setupTexts } from '../../resources';
import { runConnectionCheck } from './checkSteps';
import type { CheckInput, StepOutcome } from './checkSteps';
import { checkReport, describeOutcome } from './checkTexts';

const turn = { urls: ['turn:turn.example.com:3478'], username: 'turn-user', credential: 'turn-secret-42' };
const input: CheckInput = {
  webSocketUrl: 'wss://sip.example.com:8089/ws',
  account: {
    webSocketUrl: 'wss://sip.example.com:8089/ws',
    uri: 'sip:1005@example.com',
    authorizationUser: '1005',
    password: 'sip-secret-17',
  },
  iceServers: [{ urls: ['stun:stun.example.com'] }, turn],
  iceTransportPolicy: 'all',
  echoTarget: 'sip:600@example.com',
};
const timing = { meterMs: 250, echoMs: 10 };

async function check(
  probes = createFakeConnectionProbes(),
  given = input,
  signal = new AbortController().signal,
) {
  const started: string[] = [];
  const outcomes = await runConnectionCheck(
    given,
    probes,
    { started: (_index, step) => started.push(step), finished: () => undefined, level: () => undefined },
    signal,
    timing,
  );
  const shown = outcomes.map(
    (outcome) => `${outcome.step}:${'skipped' in outcome ? 'skipped' : describeOutcome(outcome, false).ok}`,
  );
  return { outcomes, shown, started, probes };
}

beforeAll(() => setupTexts());

describe('the connection check', () => {
  it('runs every step in order when all work, and leaves no microphone open', async () => {
    const { shown, probes } = await check();
    expect(shown).toEqual([
      'websocket:true',
      'account:true',
      'ice:true',
      'ice:true',
      'microphone:true',
      'echo:true',
    ]);
    expect(probes.asked).toEqual([
      'webSocket wss://sip.example.com:8089/ws',
      'account sip:1005@example.com',
      'ice stun:stun.example.com',
      'ice turn:turn.example.com:3478',
      'microphone',
      'echo sip:600@example.com',
    ]);
    expect(probes.openMicrophones).toBe(0);
  });

  it.each([
    [
      'a refused WebSocket skips the account and the echo call',
      { webSocket: { ok: false, reason: 'refused' } },
      'relay',
      ['websocket:false', 'account:skipped', 'ice:true', 'ice:true', 'microphone:true', 'echo:skipped'],
    ],
    [
      'wrong credentials skip the echo call',
      { account: { ok: false, reason: 'credentials', status: 403 } },
      'all',
      ['websocket:true', 'account:false', 'ice:true', 'ice:true', 'microphone:true', 'echo:skipped'],
    ],
    [
      'a silent microphone skips the echo call',
      { levels: [0, 0.001] },
      'all',
      ['websocket:true', 'account:true', 'ice:true', 'ice:true', 'microphone:false', 'echo:skipped'],
    ],
    [
      'a refused TURN credential skips the echo call when media goes only through TURN',
      { iceServer: () => ({ ok: false, reason: 'credential' }) },
      'relay',
      ['websocket:true', 'account:true', 'ice:false', 'ice:false', 'microphone:true', 'echo:skipped'],
    ],
    [
      'a refused TURN credential does not keep a direct call from the echo',
      { iceServer: () => ({ ok: false, reason: 'credential' }) },
      'all',
      ['websocket:true', 'account:true', 'ice:false', 'ice:false', 'microphone:true', 'echo:true'],
    ],
  ] as const)('%s', async (_case, results, policy, expected) => {
    const probes = createFakeConnectionProbes(results as Parameters<typeof createFakeConnectionProbes>[0]);
    const { shown } = await check(probes, { ...input, iceTransportPolicy: policy });
    expect(shown).toEqual(expected);
    expect(probes.openMicrophones).toBe(0);
  });

  it('stops at an abort: the rest is skipped and the microphone closed', async () => {
    const controller = new AbortController();
    const probes = createFakeConnectionProbes();
    const microphone = probes.microphone;
    probes.microphone = async () => {
      const opened = await microphone();
      setTimeout(() => controller.abort(), 20);
      return opened;
    };
    const { shown } = await check(probes, input, controller.signal);
    expect(shown.slice(-1)).toEqual(['echo:skipped']);
    expect(probes.openMicrophones).toBe(0);
  });
});

describe('what the check says', () => {
  it.each<[string, StepOutcome, boolean, string | null]>([
    [
      'refused, own address',
      { step: 'websocket', result: { ok: false, reason: 'refused' } },
      true,
      'webSocketUrl',
    ],
    [
      'refused, made from the server',
      { step: 'websocket', result: { ok: false, reason: 'no_answer' } },
      false,
      'sip_server',
    ],
    [
      'wrong password',
      { step: 'account', result: { ok: false, reason: 'credentials', status: 401 } },
      false,
      'sip_password',
    ],
    [
      'unknown user',
      { step: 'account', result: { ok: false, reason: 'unknown_user', status: 404 } },
      false,
      'sip_user',
    ],
    [
      'TURN credential',
      { step: 'ice', server: turn, result: { ok: false, reason: 'credential' } },
      false,
      'turnCredential',
    ],
    [
      'TURN silent',
      { step: 'ice', server: turn, result: { ok: false, reason: 'no_answer' } },
      false,
      'iceUrls',
    ],
    ['silent microphone', { step: 'microphone', result: { ok: true, device: 'Mic', peak: 0 } }, false, null],
  ])('%s names its field', (_case, outcome, own, field) => {
    const described = describeOutcome(outcome, own);
    expect(described.ok).toBe(false);
    expect(described.field).toBe(field);
    expect(described.text).not.toMatch(/\{\w+\}/);
  });

  it('copies a result with no password, credential or user inside an address', async () => {
    const { outcomes } = await check(
      createFakeConnectionProbes({ account: { ok: false, reason: 'credentials', status: 403 } }),
    );
    const targets = [
      'wss://alice:pw-in-url@sip.example.com/ws',
      input.account!.uri,
      'stun:stun.example.com',
      turn.urls[0]!,
      '',
      input.echoTarget!,
    ];
    const report = checkReport(
      'Kovra Phone 1.0',
      outcomes.map((outcome, index) => ({ outcome, target: targets[index] ?? '' })),
      false,
    );
    for (const secret of ['sip-secret-17', 'turn-secret-42', 'turn-user', 'pw-in-url', 'alice']) {
      expect(report).not.toContain(secret);
    }
    expect(report).toContain('The server refused the user or password');
    expect(report.split('\n')).toHaveLength(1 + outcomes.length);
  });
});
