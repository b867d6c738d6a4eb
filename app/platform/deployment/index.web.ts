import type { DeploymentSettings } from './types';
import { defaultDeployment, mergeDeployment } from './defaults';

function parse(text: string | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// A build (and the demo's dev server) sets VITE_KOVRA_DEPLOYMENT (JSON); a page may also set
// window.__KOVRA_DEPLOYMENT__ before the app loads, which the browser tests use to point the app at
// their local services.
const fromBuild = mergeDeployment(defaultDeployment, parse(import.meta.env.VITE_KOVRA_DEPLOYMENT));

export const deployment: DeploymentSettings = mergeDeployment(
  fromBuild,
  (globalThis as { __KOVRA_DEPLOYMENT__?: unknown }).__KOVRA_DEPLOYMENT__,
);
