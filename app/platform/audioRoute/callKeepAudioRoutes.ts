import type { AudioRoute, AudioRouteKind, AudioRoutes } from './types';

/** A route as react-native-callkeep's getAudioRoutes answers it. */
export type CallKeepRoute = { name: string; type: string; selected?: boolean };

export type CallKeepRouteApi = {
  getAudioRoutes(): Promise<CallKeepRoute[] | void>;
  setAudioRoute(uuid: string, inputName: string): Promise<unknown>;
};

// The library's route types on both platforms ("CarAudio" is a Bluetooth car kit on iOS).
const KINDS: Record<string, AudioRouteKind> = {
  Phone: 'earpiece',
  Speaker: 'speaker',
  Bluetooth: 'bluetooth',
  CarAudio: 'bluetooth',
  Headset: 'wired',
};

/** The call's outputs through react-native-callkeep, for the call that the system call UI carries. */
export function createCallKeepAudioRoutes(
  callKeep: CallKeepRouteApi,
  currentCallId: () => string | null,
): AudioRoutes {
  return {
    async list() {
      if (currentCallId() === null) return [];
      const routes = (await callKeep.getAudioRoutes()) ?? [];
      return routes.flatMap((route): AudioRoute[] => {
        const kind = KINDS[route.type];
        return kind ? [{ kind, name: route.name, selected: route.selected === true }] : [];
      });
    },
    async choose(route) {
      const callId = currentCallId();
      if (callId !== null) await callKeep.setAudioRoute(callId, route.name);
    },
  };
}
