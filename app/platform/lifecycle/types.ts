/** Tells when the app moves between foreground and background ("active", "background", "inactive", ...). */
export type AppLifecycle = {
  /** Starts listening; the returned function stops it. */
  subscribe(listener: (state: string) => void): () => void;
};
