/** A browser has no system back action for the app to take (its own back button leaves the page). */
export function useBackAction(_handler: () => boolean): void {}
