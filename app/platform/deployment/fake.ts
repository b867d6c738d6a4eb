/*
 * Default settings with typed overrides spread on top, without `mergeDeployment`'s checks.
 */
import type { DeploymentSettings } from './types';
import { defaultDeployment } from './defaults';

export const createFakeDeployment = (overrides: Partial<DeploymentSettings> = {}): DeploymentSettings => ({
  ...defaultDeployment,
  ...overrides,
});
