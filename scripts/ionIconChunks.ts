/**
 * Vite build plugin: each icon of `ionicons/icons` becomes a module of its own, so
 * that an icon lands in the chunk of the screens that show it. The package keeps
 * all its icons in one module, which a bundler cannot split: every icon any screen
 * uses would otherwise load with the entry.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { rewriteImports } from './ionicComponentChunks.ts';

const PREFIX = '\0ionicon:';
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** Icon name → its data address literal, from the source of `ionicons/icons`. */
export function readIcons(source: string): Map<string, string> {
  return new Map([...source.matchAll(ICON)].map((m) => [m[1]!, m[2]!]));
}

export function ionIconChunks(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'ion-icon-chunks',
    apply: 'build',
    async buildStart() {
      const resolved = await this.resolve('ionicons/icons');
      if (!resolved) throw new Error('ion-icon-chunks: ionicons/icons not found');
      icons = readIcons(readFileSync(resolved.id, 'utf8'));
      if (icons.size === 0) throw new Error('ion-icon-chunks: no icons read from ionicons/icons');
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    load(id) {
      if (!icons || !id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const literal = icons.get(name);
      return literal === undefined ? null : `export const ${name} = ${literal};\n`;
    },
    transform(code, id) {
      if (!icons || id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('ionicons/icons'))
        return null;
      const rewritten = rewriteImports(code, new Set(icons.keys()), 'ionicons/icons', PREFIX);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
