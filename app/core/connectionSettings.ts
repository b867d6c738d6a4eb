// The connection record belongs to the SIP engine, which reads it at each registration; the account
// page writes it.
export { isWebSocketAddress, parseIceUrls } from '../engine/connectionSettings';
export type { AccountConnection } from '../engine/connectionSettings';
export { connectionRecordOf } from '../engine/connectionRecord';
