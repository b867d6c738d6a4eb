/*
 * Drives the failback loop with fake timers and scripted probe answers, so that no socket is
 * opened. Each test reports which address the connection runs over, lets probe intervals pass, and
 * checks how often the preferred edge was probed and whether the move was made.
 */
import { createFailback, FAILBACK_PROBE_INTERVAL_MS } from './failback';

function setup(answers: boolean[], idle = () => true) {
  const probed: string[] = [];
  const moveBack = vi.fn();
  const failback = createFailback({
    preferred: 'wss://edge1.test/ws',
    idle,
    moveBack,
    log: () => undefined,
    probe: (url) => {
      probed.push(url);
      // Answers are used up in order, and once they run out the probe counts as failed.
      return Promise.resolve(answers.shift() ?? false);
    },
  });
  const tick = async () => {
    vi.advanceTimersByTime(FAILBACK_PROBE_INTERVAL_MS);
    // The probe's result is handled in a microtask. Yielding here lets that handler run and set
    // the next timer before another tick advances the clock.
    await Promise.resolve();
  };
  return { failback, probed, moveBack, tick };
}

describe('move back to the preferred edge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('probes nothing while the connection runs over the preferred address', async () => {
    const { failback, probed, tick } = setup([true]);
    failback.connectedTo('wss://edge1.test/ws');
    await tick();
    expect(probed).toEqual([]);
  });

  it('on another address probes the preferred one until it answers, then moves back once', async () => {
    const { failback, probed, moveBack, tick } = setup([false, false, true]);
    failback.connectedTo('wss://edge2.test/ws');
    await tick();
    await tick();
    expect(moveBack).not.toHaveBeenCalled();
    await tick();
    expect(probed).toHaveLength(3);
    expect(moveBack).toHaveBeenCalledTimes(1);
    await tick();
    expect(probed).toHaveLength(3);
  });

  it('waits for the call in progress to end before it moves', async () => {
    let inCall = true;
    // Two positive answers are needed: the first is spent during the call, which only schedules
    // another probe, and the second comes when idle.
    const { failback, moveBack, tick } = setup([true, true], () => !inCall);
    failback.connectedTo('wss://edge2.test/ws');
    await tick();
    expect(moveBack).not.toHaveBeenCalled();
    inCall = false;
    await tick();
    expect(moveBack).toHaveBeenCalledTimes(1);
  });

  it('a probe that answers after a stop does nothing', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const moveBack = vi.fn();
    const failback = createFailback({
      preferred: 'wss://edge1.test/ws',
      idle: () => true,
      moveBack,
      log: () => undefined,
      // Keeps the resolver so that the test chooses when the probe answers.
      probe: () => new Promise((resolve) => (answer = resolve)),
    });
    failback.connectedTo('wss://edge2.test/ws');
    vi.advanceTimersByTime(FAILBACK_PROBE_INTERVAL_MS);
    // The timer has already fired, so clearing it cannot help; the raised generation is what makes
    // the late answer be ignored.
    failback.stop();
    answer(true);
    await Promise.resolve();
    expect(moveBack).not.toHaveBeenCalled();
  });
});
