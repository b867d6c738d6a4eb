/** The Android permission that reading the phone's contacts needs. */
export const READ_CONTACTS = 'android.permission.READ_CONTACTS';
