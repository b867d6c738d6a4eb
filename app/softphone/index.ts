export type { SoftphoneStatus } from './softphoneSlice';
export { placeCallAction } from './callActions';
export { buildClientConfig } from './clientConfig';
export { WARM_UP_IDLE_MS, useCallWarmUp } from './useCallWarmUp';
export { holdCallWarmUp } from './warmUpHolds';
