import { t } from '../../resources';
import type { TextKey } from '../../resources';
import type { StepOutcome, StepName } from './checkSteps';
import { SILENT_PEAK } from './checkSteps';

/** The account page's field that a failed step asks the user to change. */
export type CheckField =
  'sip_server' | 'sip_user' | 'sip_password' | 'sip_domain' | 'webSocketUrl' | 'iceUrls' | 'turnCredential';

export type StepText = { ok: boolean; text: string; field: CheckField | null };

/** A text of the dictionary with its {names} filled in. */
const filled = (key: TextKey, values: Record<string, string | number> = {}): string =>
  t(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));

/** An address as the check shows and copies it: never with a user or password inside. */
export const shownAddress = (url: string): string => url.replace(/^([a-z]+:\/\/)[^/@]*@/i, '$1');

export function stepTitle(step: StepName, server?: string): string {
  if (step === 'ice') return filled('check_step_ice', { server: server ?? '' });
  return t(`check_step_${step}` as TextKey);
}

const milliseconds = (value: number | null) => (value === null ? '–' : `${Math.round(value)} ms`);
const share = (value: number | null) => (value === null ? '–' : `${(value * 100).toFixed(1)} %`);

/**
 * What a step's outcome says to the user, and the field it points to. `ownWebSocket`: the user
 * typed the WebSocket address (else it is made from the SIP server).
 */
export function describeOutcome(outcome: StepOutcome, ownWebSocket: boolean): StepText {
  if ('skipped' in outcome) return { ok: false, text: t('check_skipped'), field: null };
  const fail = (key: TextKey, field: CheckField | null, values: Record<string, string | number> = {}) => ({
    ok: false,
    text: filled(key, values),
    field,
  });
  switch (outcome.step) {
    case 'websocket': {
      const { result } = outcome;
      if (result.ok)
        return { ok: true, text: filled('check_ws_ok', { ms: Math.round(result.openMs) }), field: null };
      return fail(`check_ws_${result.reason}`, ownWebSocket ? 'webSocketUrl' : 'sip_server');
    }
    case 'account': {
      const { result } = outcome;
      if (result.ok) {
        return {
          ok: true,
          text: filled('check_account_ok', { ms: Math.round(result.registerMs) }),
          field: null,
        };
      }
      const fields: Record<typeof result.reason, CheckField> = {
        credentials: 'sip_password',
        unknown_user: 'sip_user',
        refused: 'sip_domain',
        no_answer: 'sip_server',
        unusable: 'sip_user',
      };
      return fail(`check_account_${result.reason}`, fields[result.reason], { status: result.status ?? '' });
    }
    case 'ice': {
      const { result } = outcome;
      if (result.ok) {
        const key = result.candidate === 'relay' ? 'check_ice_relay' : 'check_ice_answered';
        return { ok: true, text: filled(key, { ms: Math.round(result.ms) }), field: null };
      }
      const field = result.reason === 'credential' ? 'turnCredential' : 'iceUrls';
      return fail(`check_ice_${result.reason}`, field, { detail: result.detail ?? '' });
    }
    case 'microphone': {
      const { result } = outcome;
      if (!result.ok) return fail(`check_mic_${result.reason}`, null);
      const device = result.device || t('default_device');
      if (result.peak === null)
        return { ok: true, text: filled('check_mic_unmetered', { device }), field: null };
      if (result.peak < SILENT_PEAK) return fail('check_mic_silent', null, { device });
      return { ok: true, text: filled('check_mic_ok', { device }), field: null };
    }
    case 'echo': {
      const { result } = outcome;
      if (!result.ok) return fail(`check_echo_${result.reason}`, null, { status: result.status ?? '' });
      const values = {
        rtt: milliseconds(result.roundTripMs),
        jitter: milliseconds(result.jitterMs),
        loss: share(result.loss),
      };
      return result.audioBack
        ? { ok: true, text: filled('check_echo_ok', values), field: null }
        : fail('check_echo_silent', null, values);
    }
  }
}

/**
 * The check's result as plain text for a support ticket: each step with what it found, the
 * addresses without any user or password, and no password or TURN credential anywhere.
 */
export function checkReport(
  header: string,
  steps: { outcome: StepOutcome; target: string }[],
  ownWebSocket: boolean,
): string {
  const lines = steps.map(({ outcome, target }) => {
    const title = outcome.step === 'ice' ? stepTitle('ice', shownAddress(target)) : stepTitle(outcome.step);
    const where = outcome.step === 'ice' || target === '' ? '' : ` (${shownAddress(target)})`;
    const { ok, text } = describeOutcome(outcome, ownWebSocket);
    return `${ok ? '✓' : '✗'} ${title}${where}: ${text}`;
  });
  return [header, ...lines].join('\n');
}
