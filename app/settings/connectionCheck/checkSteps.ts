import type {
  AccountProbeResult,
  ConnectionProbes,
  EchoCallResult,
  IceServerProbeResult,
  MicrophoneFailure,
  ProbeTargets,
  WebSocketProbeResult,
} from '../../engine';
import type { IceServer } from '../../platform/deployment/iceServers';

export type CheckInput = ProbeTargets;

type MicrophoneOutcome =
  { ok: true; device: string; peak: number | null } | { ok: false; reason: MicrophoneFailure };

/** Each step's result, as its probe gave it ("skipped": a step it needs did not work). */
export type StepOutcome =
  | { step: 'websocket'; result: WebSocketProbeResult }
  | { step: 'account'; result: AccountProbeResult }
  | { step: 'ice'; server: IceServer; result: IceServerProbeResult }
  | { step: 'microphone'; result: MicrophoneOutcome }
  | { step: 'echo'; result: EchoCallResult }
  | { step: 'websocket' | 'account' | 'microphone' | 'echo'; skipped: true }
  | { step: 'ice'; server: IceServer; skipped: true };

export type StepName = StepOutcome['step'];

/** A peak of the microphone below this, over the whole metering, is a silent microphone. */
export const SILENT_PEAK = 0.01;

export type CheckTiming = {
  /** How long the microphone's level is shown. */
  meterMs: number;
  /** How long the echo call stays up to measure. */
  echoMs: number;
};

export type CheckListener = {
  /** A step starts (its index in the order of the steps), with what it checks: an address, the account. */
  started(index: number, step: StepName, target: string): void;
  finished(index: number, outcome: StepOutcome): void;
  /** The microphone's level while it is metered, 0 to 1. */
  level(value: number): void;
};

/** Whether an outcome lets the steps that need it run. */
const passed = (outcome: StepOutcome | undefined): boolean => {
  if (!outcome || 'skipped' in outcome) return false;
  if (outcome.step === 'microphone') return outcome.result.ok && (outcome.result.peak ?? 1) >= SILENT_PEAK;
  return outcome.result.ok;
};

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });

/**
 * Runs the steps in order: the WebSocket, the account over it, each STUN/TURN server, the
 * microphone, and the echo call, which needs all of them. A step that needs one that did not work is
 * skipped. Aborting ends the step in progress and skips the rest; nothing stays open either way.
 */
export async function runConnectionCheck(
  input: CheckInput,
  probes: ConnectionProbes,
  listener: CheckListener,
  signal: AbortSignal,
  timing: CheckTiming,
): Promise<StepOutcome[]> {
  const outcomes: StepOutcome[] = [];
  const record = (outcome: StepOutcome) => {
    listener.finished(outcomes.length, outcome);
    outcomes.push(outcome);
    return outcome;
  };
  const run = async (
    step: Exclude<StepName, 'ice'>,
    target: string,
    probe: () => Promise<StepOutcome>,
    needs: boolean,
  ) => {
    listener.started(outcomes.length, step, target);
    if (!needs || signal.aborted) return record({ step, skipped: true });
    return record(await probe());
  };

  const webSocket = await run(
    'websocket',
    input.webSocketUrl,
    async () => ({ step: 'websocket', result: await probes.webSocket(input.webSocketUrl, signal) }),
    true,
  );
  const account = input.account;
  const registered =
    account === null
      ? undefined
      : await run(
          'account',
          account.uri,
          async () => ({ step: 'account', result: await probes.account(account, signal) }),
          passed(webSocket),
        );

  let relaysWork = true;
  for (const server of input.iceServers) {
    listener.started(outcomes.length, 'ice', server.urls.join(' '));
    if (signal.aborted) {
      record({ step: 'ice', server, skipped: true });
      relaysWork = false;
      continue;
    }
    const outcome = record({ step: 'ice', server, result: await probes.iceServer(server, signal) });
    relaysWork &&= passed(outcome);
  }

  let microphone: StepOutcome | undefined;
  let track: MediaStreamTrack | null = null;
  let stopMicrophone = () => {};
  try {
    microphone = await run(
      'microphone',
      '',
      async () => {
        const opened = await probes.microphone();
        if (!opened.ok) return { step: 'microphone', result: opened };
        const { probe } = opened;
        track = probe.track;
        stopMicrophone = () => probe.stop();
        let peak: number | null = probe.level();
        const meter = setInterval(() => {
          const level = probe.level();
          if (level === null) return;
          peak = Math.max(peak ?? 0, level);
          listener.level(level);
        }, 100);
        await wait(timing.meterMs, signal);
        clearInterval(meter);
        return { step: 'microphone', result: { ok: true, device: probe.device, peak } };
      },
      true,
    );

    if (input.echoTarget !== null && account !== null) {
      const target = input.echoTarget;
      const media = track as MediaStreamTrack | null;
      const ready =
        passed(registered) &&
        passed(microphone) &&
        media !== null &&
        (input.iceTransportPolicy === 'all' || relaysWork);
      await run(
        'echo',
        target,
        async () => ({
          step: 'echo',
          result: await probes.echoCall(
            {
              ...account,
              target,
              microphone: media as MediaStreamTrack,
              iceServers: input.iceServers,
              iceTransportPolicy: input.iceTransportPolicy,
              measureMs: timing.echoMs,
            },
            signal,
          ),
        }),
        ready,
      );
    }
  } finally {
    stopMicrophone();
  }
  return outcomes;
}
