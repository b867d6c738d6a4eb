import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Unused files, exports, types and dependencies (`npm run lint`). The bundlers pick `x.web.ts`,
// `x.native.ts`, `x.ios.ts` or `x.android.ts` for `import './x'`; knip's resolver cannot, so each
// suffixed module is an entry of its own and an import of a name that exists only in suffixed forms
// is not reported as unresolved (the type checks of the three kinds resolve those).
const SUFFIXED = /^(.+)\.(web|native|ios|android)\.tsx?$/;

function suffixedOnly(dir: string): string[] {
  const names = readdirSync(dir, { withFileTypes: true });
  const plain = new Set(names.map((n) => n.name.replace(/\.tsx?$/, '')));
  return names.flatMap((n) => {
    if (n.isDirectory()) return suffixedOnly(join(dir, n.name));
    const stem = SUFFIXED.exec(n.name)?.[1];
    return stem && !plain.has(stem) ? [stem] : [];
  });
}

const stems = [...new Set(suffixedOnly(join(import.meta.dirname, 'app')))];
const suffixedOnlyImport = new RegExp(`(^|/)(${stems.join('|')})$`);

export default {
  entry: [
    'babel.config.cjs',
    'app/**/*.{web,native,ios,android}.{ts,tsx}',
    // Generators of the ring sounds, run by hand.
    'app/platform/ringer/make*.mjs',
    'app/platform/waitingTone/make*.mjs',
    'e2e/**/*.{mjs,js,ts,tsx}',
    'bench/**/*.{mjs,ts,tsx}',
    'servers/**/*.{mjs,ts}',
    'scripts/**/*.{mjs,js,ts}',
    'test/**/*.{ts,tsx}',
  ],
  project: ['**/*.{js,cjs,mjs,ts,tsx}'],
  ignoreUnresolved: [suffixedOnlyImport],
  ignoreDependencies: [
    // The web build's stand-in for react-native (an alias in vite.config.ts).
    'react-native-web',
    // Read as files: icon glyphs, the native host projects' template, the Hermes compiler.
    '@mdi/svg',
    '@react-native-community/template',
    'hermes-compiler',
    'hermes-engine-cli',
    // Named as a 'module:' preset in babel.config.cjs.
    '@react-native/babel-preset',
    // Types that JsSIP's declarations import.
    '@types/debug',
    '@types/events',
    // Vite's own bundler, used by a benchmark.
    'rolldown',
  ],
  // Tools of the machine that the servers and suites run.
  ignoreBinaries: ['kamcmd', 'sqlite3', 'ip', 'unshare'],
};
