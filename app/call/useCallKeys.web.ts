/*
 * Listens for key presses on the whole document from mount to unmount and offers them to
 * handleCallKey. The listener is registered once and reads the status and handlers through a ref
 * renewed after each drawing, so it acts on the current call without being added again.
 */
import { useEffect, useRef } from 'react';
import type { CallStatus } from '../softphone/softphoneSlice';
import { hasModifier, isControl, isTextField } from '../platform/keyboard/keyTargets';
import { handleCallKey } from './callKeys';
import type { CallKeyHandlers } from './callKeys';

/** Lets the keyboard send tones, answer, reject and hang up while the call screen is shown. */
export function useCallKeys(status: CallStatus, handlers: CallKeyHandlers): void {
  const latest = useRef({ status, handlers });
  useEffect(() => {
    latest.current = { status, handlers };
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // A key held down counts as one press, and shortcuts and typing in a text field keep their
      // usual effect.
      if (event.repeat || hasModifier(event) || isTextField(event.target)) return;
      const key = { key: event.key, onControl: isControl(event.target) };
      // The browser's own action is stopped only for a key that the call used.
      if (handleCallKey(latest.current.status, key, latest.current.handlers)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
