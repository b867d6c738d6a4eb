import { AppState } from 'react-native';
import type { AppLifecycle } from './types';

/** The app-lifecycle notifier over React Native's AppState (on the web: the page's visibility). */
export const appStateLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
    return () => subscription.remove();
  },
};
