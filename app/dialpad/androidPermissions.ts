/**
 * The run-time permissions the dialpad asks for on Android, together and in this order: the microphone
 * and camera of calls, the contacts, Bluetooth headsets as audio routes (Android 12+) and the incoming
 * call's notification (Android 13+). Android answers "denied" without asking for a permission that its
 * version does not have. The phone-state, call-log and SIP permissions are not asked for: a self-managed
 * call needs none of them, and the store reserves the call log for default phone apps.
 */
export const DIALPAD_PERMISSIONS = [
  'CAMERA',
  'RECORD_AUDIO',
  'READ_CONTACTS',
  'BLUETOOTH_CONNECT',
  'POST_NOTIFICATIONS',
].map((name) => `android.permission.${name}`);

export { READ_CONTACTS } from '../platform/permissions/names';
