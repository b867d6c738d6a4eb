// The host check belongs to the SIP engine, which puts the server into its WebSocket address; the
// directory's address uses the same one.
export { isSafeHost } from '../engine/hostName';
