// Builds the web app into a directory of its own with the given build settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../harness/browser.mjs';

/**
 * What the tests' local services ask of a build's Content-Security-Policy: the PBX's WebSocket and
 * the directory fixture are on loopback ports chosen at run time, and the directory speaks plain http.
 */
const LOCAL_SERVICES = { anyUserWebSocket: true, directoryHost: '127.0.0.1', directoryPlainHttp: true };

/** The deployment settings that `buildWebApp` builds with, as VITE_KOVRA_DEPLOYMENT takes them. */
export const buildDeployment = (env = {}, { asDeployed = false } = {}) => ({
  ...(asDeployed ? {} : LOCAL_SERVICES),
  ...JSON.parse(env.VITE_KOVRA_DEPLOYMENT ?? '{}'),
});

/**
 * Runs `vite build` (the binary itself, not through npx) and answers the output directory. The
 * build's deployment settings (VITE_KOVRA_DEPLOYMENT) stand over those of the local services,
 * which `asDeployed` leaves out, for a build exactly as a deployment would make it. `readable`
 * leaves the code unminified, so that a profile names its functions.
 */
export function buildWebApp(env = {}, { asDeployed = false, readable = false } = {}) {
  const deployment = buildDeployment(env, { asDeployed });
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovra-web-'));
  const run = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', ...(readable ? ['--minify', 'false'] : [])],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env, VITE_KOVRA_DEPLOYMENT: JSON.stringify(deployment) },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`vite build failed:\n${run.stdout}\n${run.stderr}`);
  return outDir;
}
