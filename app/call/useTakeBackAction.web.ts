/** A browser has no system back action for the call screen to take. */
export function useTakeBackAction(): void {}
