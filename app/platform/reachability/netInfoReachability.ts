import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { ReachabilityMonitor, ReachabilityReport } from './types';

// An unknown state (null) is not reported as connected.
const toReport = (state: NetInfoState): ReachabilityReport => ({ isConnected: state.isConnected === true });

/** The reachability monitor over @react-native-community/netinfo. */
export function createNetInfoReachability(): ReachabilityMonitor {
  return {
    subscribe(listener) {
      return NetInfo.addEventListener((state) => listener(toReport(state)));
    },
    fetch: async () => toReport(await NetInfo.fetch()),
  };
}
