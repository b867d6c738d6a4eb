import type { Plugin } from 'vite';

// `import { Modal, Text as Label } from 'react-native'`, as the app's modules read once their types are gone.
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']react-native["'];?/g;
const APP_MODULE = /\/app\/.*\.[jt]sx?$/;

/**
 * The app's imports from react-native, each taken from its own module of react-native-web. Through
 * the package's index, everything a screen fetched apart draws (a modal, a switch, a list) would come
 * with the start's bundle, which holds that index; taken apart, each comes with the first screen that
 * draws it. The phones' bundles are left as they are.
 */
export function reactNativeWebImports(): Plugin {
  return {
    name: 'kovra-react-native-web-imports',
    apply: 'build',
    transform(code, id) {
      if (!APP_MODULE.test(id) || id.includes('/node_modules/') || !code.includes('react-native'))
        return null;
      const rewritten = code.replace(NAMED_IMPORT, (statement, names: string) => {
        const specifiers = names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => name.split(/\s+as\s+/));
        if (specifiers.some(([name]) => !/^\w+$/.test(name))) return statement;
        return specifiers
          .map(([name, local = name]) => `import ${local} from 'react-native-web/dist/exports/${name}';`)
          .join('\n');
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
