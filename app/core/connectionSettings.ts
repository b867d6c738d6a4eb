// The connection record belongs to the SIP engine, which reads it at each registration; the account
// page writes it.
export {
  ACCOUNT_CONNECTION_KEY,
  accountConnectionFromJson,
  effectiveIce,
  emptyAccountConnection,
  isWebSocketAddress,
  parseIceUrls,
  webSocketTemplate,
} from '../engine/connectionSettings';
export type { AccountConnection, IceSettings } from '../engine/connectionSettings';
export { connectionRecordOf } from '../engine/connectionRecord';
