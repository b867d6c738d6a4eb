/*
 * Checks which members of an untyped override `mergeDeployment` lets through, and that the base
 * value stands wherever one is refused.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeployment, mergeDeployment } from './defaults';

describe('deployment overrides', () => {
  it('takes well-typed members and ignores the rest', () => {
    // `provisioningPort` is text in the defaults, so the number 8080 is dropped, while the numeric
    // `demoDirectoryPort` is taken; `unknown` is not a key of the base.
    const merged = mergeDeployment(defaultDeployment, {
      sipWebSocketTemplate: 'ws://{server}:5066/ws',
      demoDirectoryPort: 5080,
      provisioningPort: 8080,
      unknown: 'x',
    });
    expect(merged).toEqual({
      ...defaultDeployment,
      sipWebSocketTemplate: 'ws://{server}:5066/ws',
      demoDirectoryPort: 5080,
    });
  });

  it.each(['provisioningScheme', 'demoDirectoryProtocol'] as const)('%s takes only http or https', (key) => {
    // "ftp" has the right type, so only the check against the list of schemes can refuse it.
    expect(mergeDeployment(defaultDeployment, { [key]: 'ftp' })[key]).toBe(defaultDeployment[key]);
    expect(mergeDeployment(defaultDeployment, { [key]: 'http' })[key]).toBe('http');
    expect(mergeDeployment(defaultDeployment, { [key]: 'https' })[key]).toBe('https');
  });

  it('takes ICE servers as a list of entries with addresses, and the policy "all" or "relay" only', () => {
    const merged = mergeDeployment(defaultDeployment, {
      iceServers: [
        { urls: 'stun:stun.test:3478' },
        { urls: ['turn:turn.test:3478'], username: 'u', credential: 'c' },
        { urls: ['ftp://nope'] },
        'turn:loose.test',
      ],
      iceTransportPolicy: 'relay',
    });
    // A single address comes back wrapped in a list; the entry left with no usable address and the
    // bare string are gone.
    expect(merged.iceServers).toEqual([
      { urls: ['stun:stun.test:3478'] },
      { urls: ['turn:turn.test:3478'], username: 'u', credential: 'c' },
    ]);
    expect(merged.iceTransportPolicy).toBe('relay');
    expect(mergeDeployment(defaultDeployment, { iceServers: 'stun:x', iceTransportPolicy: 'some' })).toEqual(
      defaultDeployment,
    );
  });

  it.each([null, 'text', 3])('an override that is not an object (%o) leaves the base', (override) => {
    // `toBe`, since the base itself is returned here and not a copy.
    expect(mergeDeployment(defaultDeployment, override)).toBe(defaultDeployment);
  });
});
