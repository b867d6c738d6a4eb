/*
 * Keeps audio routes in memory, records each choice in `chosen` and moves the selection, so tests
 * can check both.
 */
import type { AudioRoute, AudioRoutes } from './types';

export type FakeAudioRoutes = AudioRoutes & { routes: AudioRoute[]; chosen: AudioRoute[] };

export function createFakeAudioRoutes(routes: AudioRoute[] = []): FakeAudioRoutes {
  const fake: FakeAudioRoutes = {
    routes,
    chosen: [],
    list: async () => fake.routes.map((route) => ({ ...route })),
    async choose(route) {
      fake.chosen.push(route);
      // Selection goes by name, so routes sharing a name are selected together.
      fake.routes = fake.routes.map((r) => ({ ...r, selected: r.name === route.name }));
    },
  };
  return fake;
}
