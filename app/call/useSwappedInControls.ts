import { useEffect } from 'react';
import { useAppSelector } from '../core/hooks';

/**
 * A call that comes on screen from being the other call brings its own hold and mute, as the engine
 * keeps them (a call left held when the one on screen ended stays held until it is resumed): the
 * hold and microphone buttons show them.
 */
export function useSwappedInControls(
  showHeld: (on: boolean) => void,
  showMuted: (on: boolean) => void,
): void {
  const swappedIn = useAppSelector((state) => state.softphone.swappedIn);
  useEffect(() => {
    if (swappedIn === null) return;
    showHeld(swappedIn.held);
    showMuted(swappedIn.muted);
  }, [swappedIn, showHeld, showMuted]);
}
