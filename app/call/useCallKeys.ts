import type { CallStatus } from '../softphone/softphoneSlice';
import type { CallKeyHandlers } from './callKeys';

/** The phones' call screen has no hardware keyboard to follow. */
export function useCallKeys(_status: CallStatus, _handlers: CallKeyHandlers): void {}
