import type { Deferred } from '../core/store';

/** Where the time the recents screen was last on view is kept, so that the badge survives a restart. */
const RECENTS_SEEN_KEY = 'RECENTS_SEEN_AT';

/** Reads when recents was last seen; a first start counts from now, not from every older call. */
export const loadRecentsSeen =
  (): Deferred =>
  async (dispatch, _getState, { keyValue, log }) => {
    let stored: string | null = null;
    try {
      stored = await keyValue.getItem(RECENTS_SEEN_KEY);
    } catch (error) {
      log.log(`recents seen time unreadable: ${String(error)}`);
    }
    const ts = Number(stored);
    if (stored !== null && Number.isFinite(ts)) {
      dispatch({ type: 'CDRS_SEEN', ts });
      return;
    }
    dispatch(markRecentsSeen());
  };

/** The recents screen is on view: every call so far is seen. */
export const markRecentsSeen =
  (): Deferred =>
  (dispatch, getState, { keyValue, log }) => {
    const { cdrs, seenAt } = getState().cdrs;
    const newest = cdrs[0]?.ts ?? 0;
    // Every call listed is seen already: nothing to write again (a history reload while recents is shown).
    if (seenAt !== undefined && seenAt >= newest) return;
    const ts = Math.max(Date.now(), newest);
    dispatch({ type: 'CDRS_SEEN', ts });
    keyValue
      .setItem(RECENTS_SEEN_KEY, String(ts))
      .catch((error: unknown) => log.log(`recents seen time not stored: ${String(error)}`));
  };
