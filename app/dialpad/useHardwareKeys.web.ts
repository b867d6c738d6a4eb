import { useEffect, useRef } from 'react';
import type { HardwareKeyHandlers } from './hardwareKeys';
import { padCharacterOf } from './hardwareKeys';
import { hasModifier, isControl, isTextField } from '../platform/keyboard/keyTargets';

/**
 * Lets a hardware keyboard and the clipboard type on the pad while `enabled`. Enter calls, unless
 * it is meant for a control that the focus was moved to (with Tab) since the last character went to
 * the pad: a tab or a key clicked keeps the focus, yet the number typed after it is what Enter is for.
 */
export function useHardwareKeys(enabled: boolean, handlers: HardwareKeyHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!enabled) return;
    let typedSinceFocus = false;
    const onFocus = () => void (typedSinceFocus = false);
    const onKeyDown = (event: KeyboardEvent) => {
      if (hasModifier(event) || isTextField(event.target)) return;
      const character = padCharacterOf(event.key);
      if (character !== null) latest.current.onCharacter(character);
      else if (event.key === 'Backspace') latest.current.onBackspace();
      else if (event.key === 'Enter' && (typedSinceFocus || !isControl(event.target))) {
        // Taken before the focused control sees it, so that it does not press that control too.
        event.stopPropagation();
        latest.current.onEnter();
      } else return;
      if (event.key !== 'Enter') typedSinceFocus = true;
      event.preventDefault();
    };
    const onPaste = (event: ClipboardEvent) => {
      if (isTextField(event.target)) return;
      const text = event.clipboardData?.getData('text') ?? '';
      if (text === '') return;
      event.preventDefault();
      typedSinceFocus = true;
      latest.current.onPaste(text);
    };
    // In the capture phase: ahead of the controls' own key handling.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocus);
    document.addEventListener('paste', onPaste);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('paste', onPaste);
    };
  }, [enabled]);
}
