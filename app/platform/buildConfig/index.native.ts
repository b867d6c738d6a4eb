import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import type { BuildConfig } from './types';
import { flavorOfApplicationId } from './flavorOfApplicationId';
import settings from './settings.json';

/** Flavour and version as the native build set them (Gradle's product flavour, the Xcode configuration). */
export const buildConfig: BuildConfig = {
  FLAVOR: flavorOfApplicationId(DeviceInfo.getBundleId(), settings),
  VERSION_NAME: DeviceInfo.getVersion(),
  platformKind: Platform.OS === 'ios' ? 'ios' : 'android',
  demoMode: false,
  secureWebSocketOnly: true,
};
