import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { defaultDeployment, mergeDeployment } from '../../app/platform/deployment/defaults';
import { contentSecurityPolicy } from '../../app/shell/contentSecurityPolicy';
import { serviceWorkerScript } from './serviceWorker';

const filesUnder = (root: string, dir = root): string[] =>
  readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(root, file) : [path.relative(root, file)];
  });

const parse = (text: string | undefined): unknown => {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
};

/** The deployment settings of this build (VITE_KOVRA_DEPLOYMENT over the defaults). */
export const buildDeployment = () =>
  mergeDeployment(defaultDeployment, parse(process.env.VITE_KOVRA_DEPLOYMENT));

/**
 * The production build as an installable web app: index.html gets the Content-Security-Policy that
 * the build's deployment settings (VITE_KOVRA_DEPLOYMENT) give, and the build gets a service worker
 * that keeps its own files for a start without a network. The dev server is left as it is (its
 * hot reload runs inline scripts).
 */
export function webAppPlugin(publicDir: string): Plugin {
  return {
    name: 'kovra-web-app',
    apply: 'build',
    transformIndexHtml() {
      const deployment = buildDeployment();
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(deployment) },
          injectTo: 'head-prepend',
        },
      ];
    },
    generateBundle(_options, bundle) {
      const files = ['index.html', ...Object.keys(bundle), ...filesUnder(publicDir)].filter(
        (file, index, all) => all.indexOf(file) === index && !file.endsWith('.map'),
      );
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerScript(files, version) });
    },
  };
}
