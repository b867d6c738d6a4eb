// The tuned bare JsSIP page (bench/baseline/tuned) as the benches use it: built for production with
// the local services' deployment, as the app is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../e2e/harness/browser.mjs';
import { buildDeployment } from '../e2e/app/buildWeb.mjs';

/** `vite build` of the tuned page; answers the output directory. */
export function buildTuned() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovra-tuned-'));
  const run = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/vite'),
    ['build', 'bench/baseline/tuned', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: repoRoot,
      env: { ...process.env, VITE_KOVRA_DEPLOYMENT: JSON.stringify(buildDeployment()) },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`tuned page build failed:\n${run.stdout}\n${run.stderr}`);
  return outDir;
}
