// Builds the web app into a directory of its own with the given build settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../harness/browser.mjs';

/** Runs `vite build` (the binary itself, not through npx) and answers the output directory. */
export function buildWebApp(env = {}) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovra-web-'));
  const run = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`vite build failed:\n${run.stdout}\n${run.stderr}`);
  return outDir;
}
