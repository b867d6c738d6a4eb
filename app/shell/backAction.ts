import type { NavigationService } from '../platform/navigation/types';

/**
 * The system back action: on a settings page it returns to the settings menu and is taken, so the
 * platform does not also close the app; elsewhere it is left to the platform's default.
 */
export function _handleBackAction(navigation: NavigationService): boolean {
  if (navigation.currentSceneKey() !== 'settings_details') return false;
  navigation.goBack();
  return true;
}
