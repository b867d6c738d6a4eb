import { useMemo } from 'react';
import { useServices } from '../../core/hooks';
import type { Services } from '../../platform/services';
import type { Ringer } from '../../platform/ringer/types';
import type { KeepAwake } from '../../platform/keepAwake/types';

/** The phone's devices that the call screen drives beside the engine. */
export type CallDevices = { ringer: Ringer; keepAwake: KeepAwake };

const silentRinger: Ringer = { start() {}, stop() {} };
const noKeepAwake: KeepAwake = { activate() {}, deactivate() {} };

/** The ringer and keep-awake services; an assembly without them gets silent stand-ins. */
export function useCallDevices(): CallDevices {
  const services: Services & Partial<CallDevices> = useServices();
  const { ringer = silentRinger, keepAwake = noKeepAwake } = services;
  return useMemo(() => ({ ringer, keepAwake }), [ringer, keepAwake]);
}
