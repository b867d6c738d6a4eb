import * as userAgentModule from 'jssip/lib/UA';
import * as webSocketModule from 'jssip/lib/WebSocketInterface';

/** A JsSIP module's class: each module is its class itself, which the typings call a named export. */
export const classOf = <T>(module: unknown): T => (module as { default: T }).default;

/**
 * JsSIP's user agent and WebSocket transport from their own modules. JsSIP's index would bring
 * the calls' classes as well; those come with the calls' code (jssipSessions.ts), and the user
 * agent holds an INVITE that arrives before them.
 */
export const UA = classOf<typeof userAgentModule.UA>(userAgentModule);
export const WebSocketInterface = classOf<typeof webSocketModule.WebSocketInterface>(webSocketModule);
