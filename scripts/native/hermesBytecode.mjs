// Compiles the release bundles to Hermes bytecode with the compiler that a release build of the
// phone apps uses (npm's hermes-compiler, the version react-native asks for), so that a syntax Hermes
// cannot take fails here as it would in Gradle or Xcode. Run after `npm run bundle:android` and
// `npm run bundle:ios`.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const binDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const hermesc = join(root, 'node_modules/hermes-compiler/hermesc', binDir ?? 'linux64-bin', 'hermesc');

const bundles = [
  ['android', 'build/android/index.android.bundle', 'build/android/index.android.hbc'],
  ['ios', 'build/ios/main.jsbundle', 'build/ios/main.hbc'],
];

let failed = 0;
for (const [platform, bundle, output] of bundles) {
  if (!existsSync(join(root, bundle))) {
    console.error(`${platform}: ${bundle} is missing; run npm run bundle:${platform} first`);
    failed += 1;
    continue;
  }
  const started = Date.now();
  try {
    // The flags of React Native's release build (react-native-xcode.sh, the Gradle plugin): optimised bytecode.
    execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', join(root, output), join(root, bundle)], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const kb = Math.round(statSync(join(root, output)).size / 1024);
    console.log(`${platform}: ${bundle} -> ${output} (${kb} KiB of bytecode, ${Date.now() - started} ms)`);
  } catch {
    console.error(`${platform}: Hermes could not compile ${bundle}`);
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
