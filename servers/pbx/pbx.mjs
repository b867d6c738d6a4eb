// Local PBX for integration tests and the demo: Kamailio + rtpengine on free
// loopback ports, and baresip far ends. See README.md.
export { startPbx, stopPbx } from './lib/server.mjs';
export { startCluster, stopCluster } from './lib/cluster.mjs';
export { startBaresip, readEvents, receivedDigits } from './lib/baresip.mjs';
export { loadAccounts } from './lib/accounts.mjs';
export { ensureInstalled, PBX_UNAVAILABLE } from './lib/server.mjs';
export {
  bindings,
  closeWebSockets,
  kamcmd,
  registerLog,
  registersInFlight,
  webSocketConnections,
} from './lib/control.mjs';
export { connectSipWs } from './lib/sip-ws-client.mjs';
