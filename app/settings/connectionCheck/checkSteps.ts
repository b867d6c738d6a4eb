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

/** Tells the listener of each step as it starts and ends, and keeps the outcomes in order. */
function stepRunner(listener: CheckListener, signal: AbortSignal) {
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
  const started = (step: StepName, target: string) => listener.started(outcomes.length, step, target);
  return { outcomes, record, run, started };
}

type Steps = ReturnType<typeof stepRunner>;

/** Each STUN/TURN server in turn; answers whether every one worked. */
async function checkIceServers(
  steps: Steps,
  input: CheckInput,
  probes: ConnectionProbes,
  signal: AbortSignal,
) {
  let relaysWork = true;
  for (const server of input.iceServers) {
    steps.started('ice', server.urls.join(' '));
    if (signal.aborted) {
      steps.record({ step: 'ice', server, skipped: true });
      relaysWork = false;
      continue;
    }
    const outcome = steps.record({ step: 'ice', server, result: await probes.iceServer(server, signal) });
    relaysWork &&= passed(outcome);
  }
  return relaysWork;
}

/**
 * Opens the microphone and meters its level for a while (told to the listener as it goes); `opened`
 * is given the open track and the function that closes it.
 */
async function meterMicrophone(
  probes: ConnectionProbes,
  listener: CheckListener,
  signal: AbortSignal,
  timing: CheckTiming,
  opened: (track: MediaStreamTrack, stop: () => void) => void,
): Promise<StepOutcome> {
  const microphone = await probes.microphone();
  if (!microphone.ok) return { step: 'microphone', result: microphone };
  const { probe } = microphone;
  opened(probe.track, () => probe.stop());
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
}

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
  const steps = stepRunner(listener, signal);
  const { run } = steps;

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

  const relaysWork = await checkIceServers(steps, input, probes, signal);

  let track: MediaStreamTrack | null = null;
  let stopMicrophone = () => {};
  try {
    const microphone = await run(
      'microphone',
      '',
      () =>
        meterMicrophone(probes, listener, signal, timing, (open, stop) => {
          track = open;
          stopMicrophone = stop;
        }),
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
  return steps.outcomes;
}
