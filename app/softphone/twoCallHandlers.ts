import type { CallOnScreen, OtherCall } from '../engine/types';
import type { SettingsRecord } from '../core/records';
import type { MiddlewareContext } from './middlewareContext';
import { callKeyOf } from './callKeyOf';

const isText = (value: unknown): value is string => typeof value === 'string';
const timeOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** The other call as the engine tells it, when it is well formed; null when it ended. */
function otherCallOf(event: OtherCall | null): OtherCall | null {
  if (!event || !isText(event.number) || (event.state !== 'waiting' && event.state !== 'held')) return null;
  return {
    number: event.number,
    displayName: isText(event.displayName) ? event.displayName : '',
    state: event.state,
    answeredAt: timeOrNull(event.answeredAt),
    ...callKeyOf(event.key),
  };
}

function callOnScreenOf(event: CallOnScreen): CallOnScreen | null {
  if (!event || !isText(event.number)) return null;
  return {
    number: event.number,
    displayName: isText(event.displayName) ? event.displayName : '',
    answeredAt: timeOrNull(event.answeredAt),
    held: event.held === true,
    muted: event.muted === true,
    ...callKeyOf(event.key),
  };
}

/** Tells the engine whether a second call rings as a waiting call, as the settings say. */
export const tellCallWaiting = ({ services }: MiddlewareContext, settings: SettingsRecord): void =>
  services.engine.setCallWaiting(settings.callWaiting === true);

/** The engine's events of the second call; each handler subscribes itself again. */
export function createTwoCallHandlers({ services, dispatch }: MiddlewareContext) {
  const { engine, log } = services;

  const onOtherCall = (event: OtherCall | null): void => {
    try {
      log.log(`_onOtherCall ${event?.state ?? 'ended'}`);
      dispatch({ type: 'SOFTPHONE_OTHER_CALL', call: otherCallOf(event) });
    } finally {
      engine.onOtherCall(onOtherCall);
    }
  };

  const onCallSwapped = (event: CallOnScreen): void => {
    try {
      log.log('_onCallSwapped');
      const call = callOnScreenOf(event);
      if (call) dispatch({ type: 'SOFTPHONE_CALL_SWAPPED', call });
    } finally {
      engine.onCallSwapped(onCallSwapped);
    }
  };

  return {
    subscribe(): void {
      engine.onOtherCall(onOtherCall);
      engine.onCallSwapped(onCallSwapped);
    },
  };
}
