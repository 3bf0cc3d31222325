/**
 * Vite build plugin: the browser implementations of the named Capacitor plugins
 * are bundled with the code that registers them instead of being fetched on the
 * plugin's first call. The app calls these plugins during start-up, where each
 * lazily fetched implementation would cost the browser one more round trip.
 */
import type { Plugin } from 'vite';

const LAZY_WEB = /import\(\s*(['"])\.\/web\1\s*\)/g;

/** Replaces `import('./web')` with a static import of the same module, already resolved. */
export function inlineWebImport(code: string): string {
  const inlined = code.replace(LAZY_WEB, 'Promise.resolve(__capacitorWeb)');
  return inlined === code ? code : `import * as __capacitorWeb from './web';\n${inlined}`;
}

export function capacitorWebInline(packages: readonly string[]): Plugin {
  const entries = packages.map((name) => `/node_modules/${name}/dist/esm/index.js`);
  return {
    name: 'capacitor-web-inline',
    apply: 'build',
    transform(code, id) {
      if (!entries.some((entry) => id.endsWith(entry))) return null;
      const inlined = inlineWebImport(code);
      return inlined === code ? null : { code: inlined, map: null };
    },
  };
}
