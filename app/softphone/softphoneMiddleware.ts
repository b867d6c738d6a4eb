import type { Middleware } from 'redux';
import type { Services } from '../platform/services';

/** Ties actions to the SIP engine; placeholder that passes every action on. */
export function createSoftphoneMiddleware(_services: Services): Middleware {
  return () => (next) => (action) => next(action);
}
