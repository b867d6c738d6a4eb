/*
 * Decides at call time by Platform.OS: on Android both methods forward to PermissionsAndroid,
 * elsewhere they answer 'granted' without asking anybody.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';
import type { PermissionResult, PermissionService } from './types';

export type { PermissionResult, PermissionService } from './types';

/**
 * Gives one entry per distinct name: ['a', 'b'] becomes { a: 'granted', b: 'granted' }, and an
 * empty list becomes {}.
 */
const allGranted = (permissions: string[]): Record<string, PermissionResult> =>
  Object.fromEntries(permissions.map((name): [string, PermissionResult] => [name, 'granted']));

/** Android's run-time permissions; iOS asks through the frameworks themselves, so all is granted there. */
export const permissionService: PermissionService = {
  async request(permission) {
    if (Platform.OS !== 'android') return 'granted';
    return PermissionsAndroid.request(permission as Permission);
  },
  async requestMultiple(permissions) {
    if (Platform.OS !== 'android') return allGranted(permissions);
    return PermissionsAndroid.requestMultiple(permissions as Permission[]);
  },
};
