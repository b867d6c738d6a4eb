import type { DeploymentSettings } from '../deployment/types';
import type { PushRegistration } from './types';

/**
 * The RFC 8599 parameters that a REGISTER's Contact carries so that the PBX can wake the phone with a
 * push: the provider, the deployment's provider parameter (APNs: "<team id>.<bundle id>.voip"; FCM: the
 * project id) and the device's token. Null while the deployment has no push set up for that provider.
 */
export function pushContactParams(
  deployment: Pick<DeploymentSettings, 'pushApnsParam' | 'pushFcmParam'>,
  registration: PushRegistration | null,
): Record<'pn-provider' | 'pn-param' | 'pn-prid', string> | null {
  if (registration === null || registration.token === '') return null;
  const param = registration.provider === 'apns' ? deployment.pushApnsParam : deployment.pushFcmParam;
  if (param === '') return null;
  return { 'pn-provider': registration.provider, 'pn-param': param, 'pn-prid': registration.token };
}
