/*
 * Exercises the lock screen check with a mocked native module, collecting the dialogs and log
 * lines it produces. The answer of the module is a promise, so each test that has one waits before
 * looking at the results. The cases are a refusal, a permission already given, a failed check and
 * no module.
 */
import type { ConfirmRequest } from '../dialog/types';
import { createLockScreenCallCheck } from './lockScreenCalls';

const texts = () => ({
  title: 'Calls on the lock screen',
  message: 'Allow',
  open: 'Open settings',
  later: 'Not now',
});

function setUp(answer: () => Promise<boolean>) {
  const access = { canUseFullScreenIntent: vi.fn(answer), openFullScreenIntentSettings: vi.fn() };
  const dialogs: ConfirmRequest[] = [];
  const lines: string[] = [];
  const ask = createLockScreenCallCheck(
    access,
    (request) => dialogs.push(request),
    texts,
    (line) => lines.push(line),
  );
  return { access, dialogs, lines, ask };
}

describe('full-screen notifications for calls on the lock screen (Android 14+)', () => {
  it('offers the system setting once when they are off, and opens it on request', async () => {
    const { access, dialogs, ask } = setUp(() => Promise.resolve(false));
    ask();
    // The second call arrives before the first has its answer; it is stopped because the check
    // marks itself as asked before waiting.
    ask();
    await Promise.resolve();
    expect(access.canUseFullScreenIntent).toHaveBeenCalledTimes(1);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].buttons.map((button) => button.text)).toEqual(['Not now', 'Open settings']);
    // "Not now" carries no `onPress`, so this press does nothing and the settings stay closed.
    dialogs[0].buttons[0].onPress?.();
    expect(access.openFullScreenIntentSettings).not.toHaveBeenCalled();
    dialogs[0].buttons[1].onPress?.();
    expect(access.openFullScreenIntentSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['allowed', () => Promise.resolve(true), []],
    [
      'the check fails',
      () => Promise.reject(new Error('no module')),
      ['full-screen notification check failed: Error: no module'],
    ],
  ])('shows nothing when %s', async (_, answer, logged) => {
    const { dialogs, lines, ask } = setUp(answer);
    ask();
    // A timer runs after the pending promise callbacks, so an empty `dialogs` means none was
    // offered rather than not yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs).toEqual([]);
    expect(lines).toEqual(logged);
  });

  it('does nothing without the module (iOS)', () => {
    const dialogs: ConfirmRequest[] = [];
    createLockScreenCallCheck(
      null,
      (request) => dialogs.push(request),
      texts,
      () => undefined,
    )();
    expect(dialogs).toEqual([]);
  });
});
