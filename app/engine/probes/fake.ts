/*
 * Answers the connection check's probes from a script, so that code using them can run without a
 * network or a microphone. A call first notes in `asked` what it was given, then reads its answer
 * from `fake.results`; a result replaced after creation therefore counts from the next call on.
 * Abort signals are not looked at.
 */
import type { ConnectionProbes, EchoCallRequest, MicrophoneProbe } from './types';
import type { IceServer } from '../connectionSettings';

type Results = {
  webSocket: Awaited<ReturnType<ConnectionProbes['webSocket']>>;
  account: Awaited<ReturnType<ConnectionProbes['account']>>;
  iceServer: (server: IceServer) => Awaited<ReturnType<ConnectionProbes['iceServer']>>;
  /** The microphone's levels in turn (the last one stays); null where it cannot be metered. */
  levels: (number | null)[] | { ok: false; reason: 'denied' | 'no_device' | 'error' };
  echoCall: Awaited<ReturnType<ConnectionProbes['echoCall']>>;
};

export type FakeConnectionProbes = ConnectionProbes & {
  results: Results;
  /** What each probe was asked, in order. */
  asked: string[];
  echoRequests: EchoCallRequest[];
  /** Microphones opened and not stopped. */
  openMicrophones: number;
};

/** Probes that answer the scripted results at once. */
export function createFakeConnectionProbes(results: Partial<Results> = {}): FakeConnectionProbes {
  const fake: FakeConnectionProbes = {
    results: {
      webSocket: { ok: true, openMs: 12 },
      account: { ok: true, registerMs: 30 },
      // A function, since one check may ask several servers: "turns:" also begins with "turn" and
      // gives a relay, "stun:" gives 'answered'.
      iceServer: (server) =>
        server.urls.some((url) => url.startsWith('turn'))
          ? { ok: true, candidate: 'relay', ms: 150 }
          : { ok: true, candidate: 'answered', ms: 40 },
      levels: [0.3],
      echoCall: { ok: true, roundTripMs: 20, jitterMs: 1.5, loss: 0, audioBack: true },
      ...results,
    },
    asked: [],
    echoRequests: [],
    openMicrophones: 0,
    webSocket: async (url) => (fake.asked.push(`webSocket ${url}`), fake.results.webSocket),
    account: async (account) => (fake.asked.push(`account ${account.uri}`), fake.results.account),
    iceServer: async (server) => (
      fake.asked.push(`ice ${server.urls.join(' ')}`),
      fake.results.iceServer(server)
    ),
    microphone: async () => {
      fake.asked.push('microphone');
      // Taken once per opening: assigning other levels later reaches the next microphone, not this
      // one.
      const levels = fake.results.levels;
      if (!Array.isArray(levels)) return levels;
      let next = 0;
      fake.openMicrophones += 1;
      let open = true;
      const probe: MicrophoneProbe = {
        device: 'Fake microphone',
        track: {} as MediaStreamTrack,
        // With [0.1, 0.5] the readings are 0.1, 0.5, 0.5 and so on; an empty list reads index -1
        // and gives null.
        level: () => levels[Math.min(next++, levels.length - 1)] ?? null,
        stop: () => {
          // A second stop must not lower the count again.
          if (open) fake.openMicrophones -= 1;
          open = false;
        },
      };
      return { ok: true, probe };
    },
    echoCall: async (request) => {
      fake.asked.push(`echo ${request.target}`);
      fake.echoRequests.push(request);
      return fake.results.echoCall;
    },
  };
  return fake;
}
