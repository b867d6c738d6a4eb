import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Hands the system back action (Android's back button) to `handler`; true means it was taken. */
export function useBackAction(handler: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler]);
}
