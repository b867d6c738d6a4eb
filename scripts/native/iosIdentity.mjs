// The iOS project's identity, version and flavour settings, written as xcconfig files from
// app/platform/buildConfig/settings.json (the one place that names them; Gradle reads it directly).
//   node scripts/native/iosIdentity.mjs          writes ios/Config/*.xcconfig
//   node scripts/native/iosIdentity.mjs --check  fails when the committed files differ
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const GENERATED =
  '// Written by scripts/native/iosIdentity.mjs from app/platform/buildConfig/settings.json.\n';

/** Every xcconfig file by path, from the settings record. */
export function iosIdentityFiles(settings) {
  const files = {
    'ios/Config/Identity.xcconfig':
      GENERATED +
      `KOVRA_APP_ID = ${settings.applicationId}\n` +
      `KOVRA_VERSION_NAME = ${settings.versionName}\n` +
      `KOVRA_VERSION_CODE = ${settings.versionCode}\n`,
  };
  for (const [flavor, idSuffix] of Object.entries(settings.flavors)) {
    files[`ios/Config/Flavor-${flavor}.xcconfig`] =
      GENERATED +
      `#include "Identity.xcconfig"\n` +
      `KOVRA_FLAVOR = ${flavor}\n` +
      `KOVRA_ID_SUFFIX = ${idSuffix}\n`;
  }
  return files;
}

/** The build configurations of a flavour: the main flavour keeps the template's Debug and Release. */
export const iosConfigurations = (flavor, mainFlavor) =>
  flavor === mainFlavor ? ['Debug', 'Release'] : [`Debug-${flavor}`, `Release-${flavor}`];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = JSON.parse(readFileSync(join(root, 'app/platform/buildConfig/settings.json'), 'utf8'));
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [path, text] of Object.entries(iosIdentityFiles(settings))) {
    const file = join(root, path);
    if (check) {
      if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
        console.error(`${path} is out of date: run node scripts/native/iosIdentity.mjs`);
        stale += 1;
      }
    } else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
  }
  process.exit(stale ? 1 : 0);
}
