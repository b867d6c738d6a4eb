export type * from './types';
export { createSipEngine, CLIENT_CONFIG_KEY, CODECS_KEY } from './createSipEngine';
export type { SipEngineOptions } from './createSipEngine';
export type { WebRtcPlatform } from './webrtcPlatform';
export { platformWebRtc } from './platformWebRtc';
export { LocalVideoView, RemoteVideoView } from './VideoViews';
export type { LocalVideoViewHandle, RemoteVideoViewHandle, VideoViewProps } from './videoViewTypes';
export { CDRS_KEY, MAX_CDRS } from './callRecords';
export type { EngineCdr, CallRecordType } from './callRecords';
