import { Alert, NativeModules, Platform } from 'react-native';
import type { CallAlerts } from './types';
import type { CallScreenAccessApi } from './lockScreenCalls';
import { createLockScreenCallCheck } from './lockScreenCalls';
import { diagnosticLog } from '../log';
import { t } from '../../resources';

const access =
  Platform.OS === 'android'
    ? ((NativeModules.KovraCallScreenAccess as CallScreenAccessApi | undefined) ?? null)
    : null;

/**
 * On the phones the system call UI presents a ringing call (CallKit; on Android the full-screen
 * notification), so nothing is announced here; asking for permission checks, on Android, that the
 * full-screen notification may show over the lock screen.
 */
export const callAlerts: CallAlerts = {
  askPermission: createLockScreenCallCheck(
    access,
    ({ title, message, buttons, cancelable }) => Alert.alert(title, message, buttons, { cancelable }),
    () => ({
      title: t('lock_screen_calls_title'),
      message: t('lock_screen_calls_message'),
      open: t('open_settings'),
      later: t('not_now'),
    }),
    (line) => diagnosticLog.log(line),
  ),
  announce: () => undefined,
  withdraw: () => undefined,
};
