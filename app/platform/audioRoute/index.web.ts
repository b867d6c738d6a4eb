import type { AudioRoutes } from './types';

export type { AudioRoute, AudioRouteKind, AudioRoutes } from './types';

/** The browser plays the call where the user's system sends it: nothing to choose here. */
export const audioRoutes: AudioRoutes = {
  list: async () => [],
  choose: async () => undefined,
};
