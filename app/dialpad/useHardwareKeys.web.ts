import { useEffect, useRef } from 'react';
import type { HardwareKeyHandlers } from './hardwareKeys';
import { padCharacterOf } from './hardwareKeys';
import { hasModifier, isControl, isTextField } from '../platform/keyboard/keyTargets';

/** Lets a hardware keyboard and the clipboard type on the pad while `enabled`. */
export function useHardwareKeys(enabled: boolean, handlers: HardwareKeyHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (hasModifier(event) || isTextField(event.target)) return;
      const character = padCharacterOf(event.key);
      if (character !== null) latest.current.onCharacter(character);
      else if (event.key === 'Backspace') latest.current.onBackspace();
      else if (event.key === 'Enter' && !isControl(event.target)) latest.current.onEnter();
      else return;
      event.preventDefault();
    };
    const onPaste = (event: ClipboardEvent) => {
      if (isTextField(event.target)) return;
      const text = event.clipboardData?.getData('text') ?? '';
      if (text === '') return;
      event.preventDefault();
      latest.current.onPaste(text);
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('paste', onPaste);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('paste', onPaste);
    };
  }, [enabled]);
}
