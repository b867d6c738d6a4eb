import type { RegisterFailure } from '../engine/types';
import type { TextKey } from '../resources';

/** A field of the account page that a failed connection points at. */
type FaultyField = 'webSocketUrl' | 'sip_server';

export type FieldFault = { field: FaultyField; text: TextKey };

/**
 * The field to fix after a failed connection, or null when no field is to blame: a server that
 * cannot be reached is the account's own WebSocket address when it gave one, else its SIP server
 * (whose WebSocket address the deployment makes). Refused credentials are told in the message.
 */
export function fieldAtFault(
  failure: RegisterFailure | null,
  ownWebSocketAddress: boolean,
): FieldFault | null {
  if (failure !== 'unreachable') return null;
  return ownWebSocketAddress
    ? { field: 'webSocketUrl', text: 'fault_websocket_unreachable' }
    : { field: 'sip_server', text: 'fault_server_unreachable' };
}
