import type { TextKey } from '../resources';
import { MAIN_FLAVOR } from '../platform/buildConfig/types';

export type SettingsPage = 'account' | 'rdirectory' | 'codecs' | 'about' | 'audio_devices';

/**
 * The menu's rows, by the profile's flavour name: the directory only for the main flavour; after
 * them the audio devices where the platform lets the user choose them (the web).
 */
export const settingsRows = (
  buildConfiguration: string | null | undefined,
  audioDevicesChoosable = false,
): (SettingsPage & TextKey)[] => [
  ...(buildConfiguration === MAIN_FLAVOR
    ? (['account', 'rdirectory', 'codecs', 'about'] as const)
    : (['account', 'codecs', 'about'] as const)),
  ...(audioDevicesChoosable ? (['audio_devices'] as const) : []),
];

// The lower-cased English and Spanish labels of each row; Portuguese shows the English ones.
const labels: Readonly<Record<SettingsPage, readonly string[]>> = {
  rdirectory: ['rdirectorio', 'rdirectory'],
  codecs: ['codecs'],
  about: ['acerca de', 'about'],
  account: ['account', 'cuenta'],
  audio_devices: ['audio devices', 'dispositivos de audio', 'dispositivos de áudio'],
};

/** The page that the menu's translated row label selects, or null when it selects none. */
export function settingsPageFor(settingItem: unknown): SettingsPage | null {
  if (typeof settingItem !== 'string') return null;
  const label = settingItem.toLowerCase();
  const pages = Object.keys(labels) as SettingsPage[];
  return pages.find((page) => labels[page].includes(label)) ?? null;
}
