/**
 * The scenes of the app and where each one sits. The root is a modal layer holding the tab layout
 * `tabbar` and the call scene `o_call`; each tab holds a stack of its own scenes.
 */
export const TAB_LAYOUT = 'tabbar';
export const CALL_SCENE = 'o_call';

export type TabKey = 'dialpad' | 'contacts' | 'cdrs' | 'directory' | 'settings';

/** Each tab's stack, first scene at the bottom. */
export const tabScenes: Readonly<Record<TabKey, readonly string[]>> = {
  dialpad: ['dial'],
  contacts: ['contact_list'],
  cdrs: ['cdrs_list'],
  directory: ['directory_list'],
  settings: ['settings_options', 'settings_details'],
};

/** The route names from the root down to `sceneKey`, or null for a key the app does not have. */
export function scenePath(sceneKey: string): string[] | null {
  if (sceneKey === TAB_LAYOUT || sceneKey === CALL_SCENE) return [sceneKey];
  for (const [tab, scenes] of Object.entries(tabScenes)) {
    if (tab === sceneKey) return [TAB_LAYOUT, tab];
    if (scenes.includes(sceneKey)) return [TAB_LAYOUT, tab, sceneKey];
  }
  return null;
}
