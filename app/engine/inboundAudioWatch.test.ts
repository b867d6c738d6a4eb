/*
 * Drives the watch through a simulated call whose packet count and hold state change between
 * polls. The fake clock moves the polling interval and the measured silence together, and the
 * ordered list of reports shows each change from audio to silence and back.
 */
import { AUDIO_POLL_MS, NO_AUDIO_AFTER_MS, watchInboundAudio } from './inboundAudioWatch';

/** A call whose packet count and hold state the test sets; its reports in order. */
function watchedCall() {
  const call = { received: 0 as number | null, held: false, reports: [] as boolean[] };
  const watch = watchInboundAudio({
    // Both callbacks read `call` afresh at each poll, so a change made by a test counts from the
    // next poll on.
    received: async () => call.received,
    expected: () => !call.held,
    report: (missing) => call.reports.push(missing),
    now: Date.now,
  });
  return { call, watch };
}

/**
 * The async variant lets each awaited read finish between ticks; otherwise the watch would still
 * be busy reading and skip the following polls.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('inbound audio watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells once when no packet comes after the answer, and again when audio comes', async () => {
    const { call, watch } = watchedCall();
    call.received = null; // no inbound statistics yet
    watch.restart();
    // Polls at 1000 and 2000 ms find less than 3000 ms of silence. The one at 3000 ms reports, and
    // the later ones add nothing because the silence is already told.
    await advance(NO_AUDIO_AFTER_MS - AUDIO_POLL_MS);
    expect(call.reports).toEqual([]);
    await advance(AUDIO_POLL_MS * 4);
    expect(call.reports).toEqual([true]);
    call.received = 3;
    await advance(AUDIO_POLL_MS);
    expect(call.reports).toEqual([true, false]);
    expect(watch.everMissing).toBe(true);
    watch.stop();
  });

  it('stays quiet while packets keep arriving, and tells when they stop after a re-INVITE', async () => {
    const { call, watch } = watchedCall();
    watch.restart();
    for (let step = 0; step < 10; step += 1) {
      call.received = (call.received ?? 0) + 25;
      await advance(AUDIO_POLL_MS);
    }
    expect(call.reports).toEqual([]);
    // The first read after a restart becomes the new baseline, so the 250 packets already counted
    // are not taken for fresh audio.
    watch.restart(); // the re-INVITE: the count goes on from where it was, and stops
    await advance(NO_AUDIO_AFTER_MS + AUDIO_POLL_MS);
    expect(call.reports).toEqual([true]);
    watch.stop();
  });

  it('expects nothing while the call is held, and counts afresh from the resume', async () => {
    const { call, watch } = watchedCall();
    watch.restart();
    await advance(NO_AUDIO_AFTER_MS + AUDIO_POLL_MS);
    expect(call.reports).toEqual([true]);
    call.held = true;
    // The first poll during the hold withdraws the report, and each further one moves the start of
    // the silence forward, so the 3000 ms run from the last held poll.
    await advance(NO_AUDIO_AFTER_MS * 2);
    expect(call.reports).toEqual([true, false]);
    call.held = false;
    await advance(NO_AUDIO_AFTER_MS - AUDIO_POLL_MS);
    expect(call.reports).toEqual([true, false]);
    await advance(AUDIO_POLL_MS * 2);
    expect(call.reports).toEqual([true, false, true]);
    watch.stop();
  });

  it('tells nothing after it was stopped', async () => {
    const { call, watch } = watchedCall();
    watch.restart();
    // The read begun by `restart` is still pending here; when it settles, the cleared timer makes
    // the watch drop its result.
    watch.stop();
    await advance(NO_AUDIO_AFTER_MS * 2);
    expect(call.reports).toEqual([]);
    expect(watch.everMissing).toBe(false);
  });
});
