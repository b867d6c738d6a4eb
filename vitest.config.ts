import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export default defineConfig({
  plugins: [react()],
  define: { global: 'globalThis', __DEV__: 'true' },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: webExtensions,
    mainFields: ['module', 'browser', 'main'],
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['app/**/*.test.{ts,tsx}', 'servers/**/*.test.{ts,mjs}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/@react-navigation/, /react-native/] } },
    testTimeout: 15000,
  },
});
