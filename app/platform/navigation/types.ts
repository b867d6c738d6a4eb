/** Navigation operations that the shell serves to the rest of the app. */
export type NavigationService = {
  /** Opens a scene by key, with parameters (e.g. `o_call`, `settings_details`). */
  open(sceneKey: string, params?: Record<string, unknown>): void;
  /** Goes back one scene. */
  goBack(): void;
  /** Switches to a tab of the tab layout by its scene key. */
  switchTab(tabKey: string): void;
  /** The key of the scene on screen, or null before navigation is ready. */
  currentSceneKey(): string | null;
};
