/*
 * Checks the pure rules that decide when the shell redraws, when the loads start and what fills
 * the screen. Each case overlays a partial change on a base state, so a row names just the values
 * that matter to it.
 */
import type { ShellInputs } from './redrawRule';
import { shellContent, shouldRedraw, softphoneLeftUnknown } from './redrawRule';

/**
 * The state before anything has been loaded or reported.
 */
const start: ShellInputs = { profileStatus: 'unknown', softphoneStatus: 'unknown', appIntroFinished: false };
const running: ShellInputs = {
  profileStatus: 'authenticated',
  softphoneStatus: 'connected',
  appIntroFinished: true,
};

describe('shell redraw rule', () => {
  it.each<[string, ShellInputs, Partial<ShellInputs>, boolean]>([
    ['the profile starts loading', start, { profileStatus: 'initializing' }, true],
    [
      'the profile loads registered',
      { ...start, profileStatus: 'initializing' },
      { profileStatus: 'authenticated' },
      false,
    ],
    [
      'the profile loads unregistered',
      { ...start, profileStatus: 'initializing' },
      { profileStatus: 'unauthenticated' },
      false,
    ],
    ['the intro is finished', start, { appIntroFinished: true }, true],
    ['the softphone first reports connected', start, { softphoneStatus: 'connected' }, true],
    ['the softphone first reports disconnected', start, { softphoneStatus: 'disconnected' }, true],
    ['the connection drops later', running, { softphoneStatus: 'disconnected' }, false],
    [
      'the connection comes back later',
      { ...running, softphoneStatus: 'disconnected' },
      { softphoneStatus: 'connected' },
      false,
    ],
    ['a logout', running, { profileStatus: 'unauthenticated' }, false],
    ['nothing the shell reads changes', running, {}, false],
  ])('%s: redraw %s', (_name, last, change, redraw) => {
    // From "initializing" to "authenticated" the profile does change, but both outcomes of loading
    // are excluded, so the result is false. A softphone change counts only when the last status
    // was "unknown": "unknown" to "disconnected" redraws, "disconnected" to "connected" does not.
    expect(shouldRedraw(last, { ...last, ...change })).toBe(redraw);
  });

  it('starts the loads only when the softphone status leaves "unknown"', () => {
    expect(softphoneLeftUnknown(start, { ...start, softphoneStatus: 'disconnected' })).toBe(true);
    expect(softphoneLeftUnknown(start, { ...start, appIntroFinished: true })).toBe(false);
  });

  it.each<[Partial<ShellInputs>, string]>([
    [{ appIntroFinished: false, softphoneStatus: 'connected' }, 'intro'],
    [{ appIntroFinished: true, softphoneStatus: 'unknown' }, 'splash'],
    [{ appIntroFinished: true, softphoneStatus: 'disconnected' }, 'tabs'],
  ])('%j fills the screen with the %s', (inputs, content) => {
    // The intro is decided first, so it shows even with the softphone connected. After it, any
    // status but "unknown" brings the tabs, a failed connection included.
    expect(shellContent({ ...start, ...inputs })).toBe(content);
  });
});
