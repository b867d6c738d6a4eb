import type { AudioRoute } from '../platform/audioRoute/types';
import { t } from '../resources';

/**
 * The routes worth a choice: with a wired headset in, the phone sends the call to it in place of the
 * earpiece (one route for both), so the earpiece is not offered beside it.
 */
export function choosableRoutes(routes: AudioRoute[]): AudioRoute[] {
  const wired = routes.some((route) => route.kind === 'wired');
  return routes.filter((route) => !(wired && route.kind === 'earpiece'));
}

/** Whether the routes call for a choice rather than the plain speaker toggle. */
export const offersChoice = (routes: AudioRoute[]): boolean =>
  routes.some((route) => route.kind === 'bluetooth' || route.kind === 'wired');

/** A route's button text: a Bluetooth device by its own name where the phone tells it; the chosen one ticked. */
export function routeLabel(route: AudioRoute): string {
  const name =
    route.kind === 'bluetooth'
      ? route.name && route.name !== 'Bluetooth'
        ? route.name
        : t('audio_route_bluetooth')
      : t(`audio_route_${route.kind}`);
  return route.selected ? `${name} ✓` : name;
}
