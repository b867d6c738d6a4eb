import { Platform } from 'react-native';
import type { BuildConfig } from './types';
import settings from './settings.json';

export const buildConfig: BuildConfig = {
  FLAVOR: settings.flavor,
  VERSION_NAME: settings.versionName,
  platformKind: Platform.OS === 'ios' ? 'ios' : 'android',
  demoMode: false,
};
