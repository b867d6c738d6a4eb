import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// The tests resolve modules exactly as the web build does (react-native-web, *.web.* first).
export default mergeConfig(
  viteConfig,
  defineConfig({
    define: { __DEV__: 'true' },
    resolve: { mainFields: ['module', 'browser', 'main'] },
    test: {
      globals: true,
      environment: 'jsdom',
      include: ['app/**/*.test.{ts,tsx}', 'servers/**/*.test.{ts,mjs}', 'test/**/*.test.{ts,tsx}'],
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: [/@react-navigation/, /react-native/] } },
      testTimeout: 15000,
    },
  }),
);
