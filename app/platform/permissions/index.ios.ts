import type { PermissionResult, PermissionService } from './types';

export type { PermissionResult, PermissionService } from './types';

/** iOS asks through the frameworks themselves when a service is first used: here all is granted. */
export const permissionService: PermissionService = {
  request: async () => 'granted',
  requestMultiple: async (permissions) =>
    Object.fromEntries(permissions.map((name): [string, PermissionResult] => [name, 'granted'])),
};
