import type { DeploymentSettings } from '../platform/deployment/types';

/** The deployment's steps of the back-off. */
export type BackoffSettings = Pick<
  DeploymentSettings,
  'registrationBackoffFirstMs' | 'registrationBackoffMaxMs'
>;

/** The shortest step a deployment may set: a shorter one would only hammer a server that is down. */
const SHORTEST_STEP_MS = 1000;

/**
 * The wait before the `step`-th try (0 first) of a registration whose quick retries gave up: the
 * first step doubles up to the longest, and the wait is drawn between half of its step and the
 * whole step, so that the phones a restarting server lost do not all come back in the same second.
 * A Retry-After of the server lengthens it.
 */
export function backoffDelayMs(
  step: number,
  deployment: BackoffSettings,
  retryAfterMs = 0,
  random: () => number = Math.random,
): number {
  const first = Math.max(SHORTEST_STEP_MS, deployment.registrationBackoffFirstMs);
  const longest = Math.max(first, deployment.registrationBackoffMaxMs);
  const whole = Math.min(longest, first * 2 ** Math.min(step, 20));
  return Math.max(retryAfterMs, Math.round(whole * (0.5 + 0.5 * random())));
}
