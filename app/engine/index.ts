export type * from './types';
export { createSipEngine } from './createSipEngine';
export { platformWebRtc } from './platformWebRtc';
// The video views are imported from './VideoViews' by the call screen alone, so that they come with its code.
export type { LocalVideoViewHandle, RemoteVideoViewHandle } from './videoViewTypes';
export { ENGINE_EVENTS } from './engineEvents';
export type { EngineEventName } from './engineEvents';
export { createConnectionProbes, probeTargets } from './probes';
export type { ProbeTargets } from './probes';
export type * from './probes/types';
