import type { ConfirmRequest } from '../dialog/types';

/** The app's own Android module (android/app: CallScreenAccessModule). */
export type CallScreenAccessApi = {
  canUseFullScreenIntent(): Promise<boolean>;
  openFullScreenIntentSettings(): void;
};

export type LockScreenCallTexts = { title: string; message: string; open: string; later: string };

/**
 * Android 14 and later let the user (or the store) take away an app's full-screen notifications, and
 * without them an incoming call only shows as a heads-up notice on a locked phone. Once per run, at a
 * moment the user acts, the app checks and offers the system setting when they are off. Without the
 * module (iOS, where CallKit rings) it does nothing.
 */
export function createLockScreenCallCheck(
  access: CallScreenAccessApi | null,
  confirm: (request: ConfirmRequest) => void,
  texts: () => LockScreenCallTexts,
  log: (line: string) => void,
): () => void {
  let asked = false;
  return () => {
    if (access === null || asked) return;
    asked = true;
    access.canUseFullScreenIntent().then(
      (allowed) => {
        if (allowed) return;
        const { title, message, open, later } = texts();
        confirm({
          title,
          message,
          cancelable: true,
          buttons: [
            { text: later, style: 'cancel' },
            { text: open, onPress: () => access.openFullScreenIntentSettings() },
          ],
        });
      },
      (error: unknown) => log(`full-screen notification check failed: ${String(error)}`),
    );
  };
}
