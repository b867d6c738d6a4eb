import type { RegisterFailure } from '../engine/types';
import { t } from '../resources';
import type { TextKey } from '../resources';

const failureKeys: Record<RegisterFailure, TextKey> = {
  credentials: 'register_wrong_credentials',
  unreachable: 'register_unreachable',
  refused: 'register_refused',
};

/** The line that tells why the account could not connect, or null when the engine did not say. */
export function connectFailureText(failure: RegisterFailure | null): string | null {
  return failure === null || !(failure in failureKeys) ? null : t(failureKeys[failure]);
}
