import type { CallStatus } from '../softphone/softphoneSlice';
import type { KeypadKey } from './dtmfCode';
import { KEYPAD_ROWS } from './dtmfCode';

export type CallKeyHandlers = {
  sendDtmf(key: KeypadKey): void;
  answer(): void;
  reject(): void;
  hangUp(): void;
};

export type CallKey = { key: string; onControl: boolean };

const keypadKeys: readonly string[] = KEYPAD_ROWS.flat();
const isKeypadKey = (key: string): key is KeypadKey => keypadKeys.includes(key);

/**
 * What a key typed on the call screen does: digits, "*" and "#" are tones once the call is up;
 * Escape rejects a call that rings in and hangs up any other; Enter answers a ringing call unless a
 * focused control takes it. Answers whether the key was used.
 */
export function handleCallKey(
  status: CallStatus,
  { key, onControl }: CallKey,
  act: CallKeyHandlers,
): boolean {
  if (isKeypadKey(key)) {
    if (status !== 'connected') return false;
    act.sendDtmf(key);
    return true;
  }
  if (key === 'Escape') {
    if (status === 'incoming') act.reject();
    else act.hangUp();
    return true;
  }
  if (key === 'Enter' && status === 'incoming' && !onControl) {
    act.answer();
    return true;
  }
  return false;
}
