import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type { RegistrationRunner } from './registrationRunner';
import type { SoftphonePlatform } from './softphonePlatform';

/** What the middleware's reactions and the engine's handlers share; one per store. */
export type MiddlewareContext = {
  services: Services;
  dispatch: AppDispatch;
  getState: () => RootState;
  /** The registration's machine, with the runner of its commands. */
  registration: RegistrationRunner;
  platform: SoftphonePlatform;
};

/** Whether a call is in progress, which registration never ends. */
export const callInProgress = ({ getState }: MiddlewareContext): boolean =>
  getState().softphone.ongoingCall.status !== 'unknown';
