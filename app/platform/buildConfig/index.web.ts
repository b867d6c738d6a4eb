import type { BuildConfig, PlatformKind } from './types';
import { MAIN_FLAVOR } from './types';
import settings from './settings.json';

// The web build chooses the platform kind whose behaviour it follows; "android" unless told.
const kind: PlatformKind = import.meta.env.VITE_PLATFORM_KIND === 'ios' ? 'ios' : 'android';

export const buildConfig: BuildConfig = {
  FLAVOR: import.meta.env.VITE_FLAVOR || settings.flavor || MAIN_FLAVOR,
  VERSION_NAME: import.meta.env.VITE_VERSION_NAME || settings.versionName,
  platformKind: kind,
  demoMode: import.meta.env.VITE_KOVRA_DEMO === '1',
  // The page's own origin and Content-Security-Policy decide what a browser may open.
  secureWebSocketOnly: false,
};
