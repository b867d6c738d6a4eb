/*
 * Joins the route adapter to the call library and the system call UI. The call id is asked for at
 * each use, not kept.
 */
import RNCallKeep from 'react-native-callkeep';
import type { CallKeepRouteApi } from './callKeepAudioRoutes';
import { createCallKeepAudioRoutes } from './callKeepAudioRoutes';
import { systemCallUi } from '../systemCall/index.native';

export type { AudioRoute, AudioRouteKind, AudioRoutes } from './types';

export const audioRoutes = createCallKeepAudioRoutes(RNCallKeep as unknown as CallKeepRouteApi, () =>
  systemCallUi.currentCallId(),
);
