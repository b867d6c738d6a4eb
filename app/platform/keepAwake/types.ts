/** Keeps the screen from dimming and locking while a call is on screen, where the platform allows it. */
export type KeepAwake = {
  activate(): void;
  deactivate(): void;
};
