import type { RootState } from '../core/store';

/** The three store values whose changes may redraw the shell. */
export type ShellInputs = {
  profileStatus: RootState['profile']['status'];
  softphoneStatus: RootState['softphone']['status'];
  appIntroFinished: boolean;
};

export const shellInputsOf = (state: RootState): ShellInputs => ({
  profileStatus: state.profile.status,
  softphoneStatus: state.softphone.status,
  appIntroFinished: state.profile.appIntroFinished,
});

/**
 * Whether a store change redraws the shell: the profile starting to load (not its outcome), the
 * softphone's first report, or the intro being finished. Later connection changes redraw nothing,
 * so the tab layout, once built, is kept.
 */
export function shouldRedraw(last: ShellInputs, next: ShellInputs): boolean {
  const profileChanged = next.profileStatus !== last.profileStatus;
  return (
    (profileChanged && next.profileStatus !== 'authenticated' && next.profileStatus !== 'unauthenticated') ||
    (next.softphoneStatus !== last.softphoneStatus && last.softphoneStatus === 'unknown') ||
    next.appIntroFinished !== last.appIntroFinished
  );
}

/** After a redraw: whether this change is the softphone's leaving "unknown", which starts the loads. */
export const softphoneLeftUnknown = (last: ShellInputs, next: ShellInputs): boolean =>
  next.softphoneStatus !== last.softphoneStatus && next.softphoneStatus !== 'unknown';

export type ShellContent = 'intro' | 'splash' | 'tabs';

/** What fills the screen at a redraw. */
export function shellContent(inputs: ShellInputs): ShellContent {
  if (!inputs.appIntroFinished) return 'intro';
  return inputs.softphoneStatus === 'unknown' ? 'splash' : 'tabs';
}
