export { softphoneReducer, initialSoftphone, noCall } from './softphoneSlice';
export type {
  SoftphoneSlice,
  SoftphoneStatus,
  CallStatus,
  OngoingCall,
  CallDetails,
  EndedCall,
  Ringback,
} from './softphoneSlice';
export { placeCallAction, hangUpAction, inviteAnsweredAction, HISTORY_RELOAD_DELAY_MS } from './callActions';
export { createSoftphoneMiddleware } from './softphoneMiddleware';
export { buildClientConfig, SIP_SERVER_PORT } from './clientConfig';
export { WARM_UP_IDLE_MS, useCallWarmUp } from './useCallWarmUp';
