/** The run-time permissions the dialpad asks for on Android, together and in this order. */
export const DIALPAD_PERMISSIONS = [
  'CAMERA',
  'RECORD_AUDIO',
  'READ_CONTACTS',
  'USE_SIP',
  'READ_PHONE_STATE',
  'READ_CALL_LOG',
  'WRITE_CALL_LOG',
].map((name) => `android.permission.${name}`);

export { READ_CONTACTS } from '../platform/permissions/names';
