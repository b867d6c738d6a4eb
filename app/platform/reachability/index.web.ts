import NetInfo from '@react-native-community/netinfo';
import { createNetInfoReachability } from './netInfoReachability';

// In the browser NetInfo follows navigator.onLine and the online/offline events. Its extra
// "internet reachable" probe would poll the page's server every few seconds; the app does not use it.
NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });

export const reachability = createNetInfoReachability();
