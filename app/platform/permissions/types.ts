export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** The run-time permission service (Android); elsewhere everything is granted. */
export type PermissionService = {
  /** Asks for several permissions at once; answers each one's result by name. */
  requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult>>;
  request(permission: string): Promise<PermissionResult>;
};
