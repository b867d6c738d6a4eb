/*
 * Gives tests a complete build configuration; `overrides` is spread last, so its fields win.
 */
import type { BuildConfig } from './types';

export const createFakeBuildConfig = (overrides: Partial<BuildConfig> = {}): BuildConfig => ({
  FLAVOR: 'kovra',
  VERSION_NAME: '1.0.0',
  platformKind: 'android',
  demoMode: false,
  secureWebSocketOnly: false,
  ...overrides,
});
