/*
 * Builds the phones' `systemCallUi` once, when the module loads. The shared factory gets the
 * platform name and the native modules, and each platform's own extra is passed as undefined on
 * the other.
 */
import { Platform } from 'react-native';
import RNCallKeep from 'react-native-callkeep';
import IncomingCallNotification from 'react-native-full-screen-notification-incoming-call';
import { RTCAudioSession } from 'react-native-webrtc';
import type { CallKeepApi, IncomingCallNotificationApi } from './callKeepSystemCall';
import { createCallKeepSystemCallUi } from './callKeepSystemCall';

export type { CallEndReason, SystemCallEvent, SystemCallTexts, SystemCallUi } from './types';

/**
 * Anything other than Android takes the iOS settings below.
 */
const android = Platform.OS === 'android';

/** CallKit on iOS; a self-managed ConnectionService and a full-screen notification on Android. */
export const systemCallUi = createCallKeepSystemCallUi({
  os: android ? 'android' : 'ios',
  callKeep: RNCallKeep as unknown as CallKeepApi,
  notification: android ? (IncomingCallNotification as unknown as IncomingCallNotificationApi) : undefined,
  audioSession: android ? undefined : RTCAudioSession,
});
