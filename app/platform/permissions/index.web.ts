import type { PermissionResult, PermissionService } from './types';

export type { PermissionResult, PermissionService } from './types';

/** The browser needs no run-time permissions of the app: it asks for microphone and camera itself. */
export const permissionService: PermissionService = {
  request: async () => 'granted',
  requestMultiple: async (permissions) =>
    Object.fromEntries(permissions.map((name): [string, PermissionResult] => [name, 'granted'])),
};
