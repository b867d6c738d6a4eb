// The Node benches time app modules as they are: each one bundled for Node, then imported.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'rolldown';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The module at `appPath` (from the repository's root), bundled with its imports and loaded. */
export async function bundledModule(appPath) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-module-'));
  const file = join(dir, `${basename(appPath, extname(appPath))}.mjs`);
  await build({
    input: join(repoRoot, appPath),
    platform: 'node',
    logLevel: 'silent',
    output: { file, format: 'esm' },
  });
  const module = await import(pathToFileURL(file).href);
  rmSync(dir, { recursive: true, force: true });
  return module;
}
