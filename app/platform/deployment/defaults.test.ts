import { describe, expect, it } from 'vitest';
import { defaultDeployment, mergeDeployment } from './defaults';

describe('deployment overrides', () => {
  it('takes well-typed members and ignores the rest', () => {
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
    expect(mergeDeployment(defaultDeployment, { [key]: 'ftp' })[key]).toBe(defaultDeployment[key]);
    expect(mergeDeployment(defaultDeployment, { [key]: 'http' })[key]).toBe('http');
    expect(mergeDeployment(defaultDeployment, { [key]: 'https' })[key]).toBe('https');
  });

  it.each([null, 'text', 3])('an override that is not an object (%o) leaves the base', (override) => {
    expect(mergeDeployment(defaultDeployment, override)).toBe(defaultDeployment);
  });
});
