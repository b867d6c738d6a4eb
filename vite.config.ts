import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { buildDeployment, webAppPlugin } from './scripts/web/webAppPlugin';
import { reactNativeWebImports } from './scripts/web/reactNativeWebImports';
import { devServerHeaders, securityHeaders } from './app/shell/contentSecurityPolicy';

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
  plugins: [react(), reactNativeWebImports(), webAppPlugin(path.resolve(import.meta.dirname, 'public'))],
  define: { global: 'globalThis', __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production') },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: webExtensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  // The headers a deployment serves the build with (README, "Deployment settings"); the dev server's
  // hot reload runs inline scripts, so it sends only the rule that no other page may frame the app.
  server: { host: '127.0.0.1', strictPort: false, headers: devServerHeaders },
  preview: { host: '127.0.0.1', headers: securityHeaders(buildDeployment()) },
  // Pictures stay files: as base64 inside the script they would weigh on every start, shown or not.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2048, assetsInlineLimit: 0 },
});
