/*
 * Hands each request straight to React Native's PermissionsAndroid and returns its answer
 * unchanged; the casts are compile-time only, so a misspelt name still reaches it.
 */
import { PermissionsAndroid } from 'react-native';
import type { Permission } from 'react-native';
import type { PermissionService } from './types';

export type { PermissionResult, PermissionService } from './types';

/** Android's run-time permissions. */
export const permissionService: PermissionService = {
  request: (permission) => PermissionsAndroid.request(permission as Permission),
  requestMultiple: (permissions) => PermissionsAndroid.requestMultiple(permissions as Permission[]),
};
