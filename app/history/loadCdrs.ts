import type { CdrRecord } from '../core/records';
import type { Deferred } from '../core/store';

const leadingDigits = /^\d+/;

/** The integer of a `ts` that the Android engine sends as text; no leading digits gives 0 (oldest). */
function timestampOf(ts: unknown): number {
  if (typeof ts === 'number') return Number.isFinite(ts) ? Math.trunc(ts) : 0;
  const digits = typeof ts === 'string' ? leadingDigits.exec(ts) : null;
  return digits ? Number(digits[0]) : 0;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of the Android answer, every other field carried along; null when it is not a JSON list. */
function parseAndroidCdrs(json: string): CdrRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map((record) => ({ ...record, ts: timestampOf(record.ts) }) as CdrRecord);
}

/** Asks the engine for the whole call history and replaces the `cdrs` slice with it. */
export const loadCdrs =
  (): Deferred =>
  (dispatch, _getState, { engine, log }) => {
    if (engine.kind === 'android') {
      engine.getCdrs(
        (error) => log.log(`error ${String(error)}`),
        (json) => {
          const cdrs = parseAndroidCdrs(json);
          if (cdrs === null) log.log('error the call history is not a JSON list');
          else dispatch({ type: 'LOAD_CDRS', cdrs });
        },
      );
      return;
    }
    engine.getCdrs().then(
      (cdrs) => {
        if (Array.isArray(cdrs)) dispatch({ type: 'LOAD_CDRS', cdrs });
      },
      () => undefined,
    );
  };
