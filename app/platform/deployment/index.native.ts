/*
 * Lays the bundled JSON over the defaults once, at module load.
 */
import type { DeploymentSettings } from './types';
import { defaultDeployment, mergeDeployment } from './defaults';
import overrides from './native.json';

export const deployment: DeploymentSettings = mergeDeployment(defaultDeployment, overrides);
