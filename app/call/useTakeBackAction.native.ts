import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes the system back action (Android's back button) while the call screen is up: going back would
 * hide a call that goes on, with nothing left to return to its controls. The screen closes by
 * hang-up, reject or the end of the call.
 */
export function useTakeBackAction(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}
