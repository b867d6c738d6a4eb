import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { webAppPlugin } from './scripts/web/webAppPlugin';

// react-native-web stands in for react-native; *.web.* modules win over the shared ones.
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
  plugins: [react(), webAppPlugin(path.resolve(import.meta.dirname, 'public'))],
  define: { global: 'globalThis', __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production') },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: webExtensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  // Pictures stay files: as base64 inside the script they would weigh on every start, shown or not.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2048, assetsInlineLimit: 0 },
});
