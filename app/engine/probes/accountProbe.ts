import type { UA } from 'jssip/lib/UA';
import { abortable, after } from './abortable';
import { probeUserAgent } from './probeUserAgent';
import type { AccountFailure, AccountProbeResult, ProbeAccount } from './types';

export type AccountProbeOptions = { timeoutMs?: number; now?: () => number };

/** The reason of a final refusal of the REGISTER. */
function refusalReason(status: number): AccountFailure {
  if (status === 401 || status === 407 || status === 403) return 'credentials';
  if (status === 404) return 'unknown_user';
  return 'refused';
}

/**
 * Registers the typed account once on a user agent of its own, with a Contact of its own, and takes
 * that one binding off again at once: the account's own registration and calls are not touched.
 */
export function probeAccount(
  account: ProbeAccount,
  signal: AbortSignal,
  { timeoutMs = 8000, now = Date.now }: AccountProbeOptions = {},
): Promise<AccountProbeResult> {
  let ua: UA | null = null;
  let cancelTimer = () => {};
  return abortable<AccountProbeResult>(
    signal,
    (settle) => {
      try {
        ua = probeUserAgent(account, { register_expires: 60 });
      } catch {
        settle({ ok: false, reason: 'unusable' });
        return;
      }
      const agent = ua;
      let started = now();
      cancelTimer = after(timeoutMs, () => settle({ ok: false, reason: 'no_answer' }));
      agent.on('connected', () => {
        started = now();
        agent.register();
      });
      agent.on('registered', () => settle({ ok: true, registerMs: now() - started }));
      agent.on('registrationFailed', (event) => {
        const status = (event.response as { status_code?: number } | null)?.status_code;
        if (status) settle({ ok: false, reason: refusalReason(status), status });
        else settle({ ok: false, reason: 'no_answer' });
      });
      agent.start();
    },
    () => ({ ok: false, reason: 'no_answer' }),
    () => {
      cancelTimer();
      const agent = ua;
      ua = null;
      if (!agent) return;
      agent.removeAllListeners();
      // Stopping un-REGISTERs this user agent's own Contact only, when it holds one.
      agent.stop();
    },
  );
}
