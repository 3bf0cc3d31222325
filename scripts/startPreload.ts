/**
 * Vite build plugin: a small start script, loaded by index.html beside the
 * entry, that asks early for the code a logged-in member's start draws, while
 * the entry is still on its way: the shell's chunk and those it imports (with
 * the toolkit's swipe-back gesture, which its router outlet imports at once), and,
 * on "/" and "/platform", the platform screen's, which every logged-in start
 * draws first (a start on another tab's address loads that tab's code with
 * the shell, a round trip later). It runs only
 * while the member flag is set (src/device/memberFlag.ts); a logged-out start
 * fetches nothing more. The content policy allows no inline script, so it is a
 * file of its own, named by its content's hash.
 *
 * The chunks' style sheets go in as style sheets, not as preloads: the chunk
 * loader finds them in place and runs the chunk at once, where it would add its
 * own and wait for their load first. They style only the app's own classes.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { MEMBER_FLAG_KEY } from '../src/device/memberFlag.ts';

const SHELL = 'src/app/shell/App.tsx';
const START_TAB = 'src/screens/platform/PlatformScreen.tsx';
/** The toolkit's router outlet, which imports its swipe-back gesture once it is connected, before the first page shows. */
const ROUTER_OUTLET = '@ionic/core/components/ion-router-outlet.js';

/** What the build knows of a chunk: its file, the chunks it imports, its style sheets. */
export interface ChunkInfo {
  file: string;
  source: string | null;
  isEntry: boolean;
  imports: readonly string[];
  css: readonly string[];
}

/** The files a chunk needs (itself, what it imports, their style sheets), minus those the entry already has. */
export function neededFiles(chunks: readonly ChunkInfo[], source: string): string[] {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const closure = (roots: readonly ChunkInfo[]) => {
    const seen = new Set<string>();
    const visit = (chunk: ChunkInfo) => {
      if (seen.has(chunk.file)) return;
      seen.add(chunk.file);
      for (const file of chunk.imports) {
        const imported = byFile.get(file);
        if (imported) visit(imported);
      }
    };
    roots.forEach(visit);
    return seen;
  };
  const loaded = closure(chunks.filter((c) => c.isEntry));
  const root = chunks.find((c) => c.source !== null && c.source.endsWith(source));
  if (!root) throw new Error(`startPreload: no chunk for ${source}`);
  const files: string[] = [];
  for (const file of closure([root])) {
    if (loaded.has(file)) continue;
    files.push(file, ...byFile.get(file)!.css);
  }
  return [...new Set(files)];
}

/** The start script: asks for the shell's files, and the start tab's on its addresses, when the member flag is set. */
export function startScript(shell: readonly string[], startTab: readonly string[]): string {
  return `(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(MEMBER_FLAG_KEY)}) !== '1') return;
  } catch (e) {
    return;
  }
  var files = ${JSON.stringify(shell)};
  if (/^\\/(platform\\/?)?$/i.test(location.pathname)) files = files.concat(${JSON.stringify(startTab)});
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = /\\.css$/.test(files[i]) ? 'stylesheet' : 'modulepreload';
    link.href = '/' + files[i];
    document.head.appendChild(link);
  }
})();
`;
}

export function startPreload(): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      // Another app built with this configuration (the benchmark's blank app) has no shell of ours.
      if (!Object.values(bundle).some((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(SHELL))) return;
      const chunks: ChunkInfo[] = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk'
          ? [
              {
                file: item.fileName,
                source: item.facadeModuleId,
                isEntry: item.isEntry,
                imports: item.imports,
                css: [...(item.viteMetadata?.importedCss ?? [])],
              },
            ]
          : [],
      );
      const outlet = [...this.getModuleIds()].find((id) => id.endsWith(ROUTER_OUTLET));
      const outletImports = outlet === undefined ? [] : (this.getModuleInfo(outlet)?.dynamicallyImportedIds ?? []);
      const shell = [...new Set([SHELL, ...outletImports].flatMap((source) => neededFiles(chunks, source)))];
      const startTab = neededFiles(chunks, START_TAB).filter((f) => !shell.includes(f));
      const source = startScript(shell, startTab);
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
      const fileName = `assets/start-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      const html = bundle['index.html'];
      if (html?.type !== 'asset' || typeof html.source !== 'string')
        throw new Error('startPreload: index.html is not in the bundle yet');
      // First in the head's scripts, so that the browser asks for it before the entry.
      html.source = html.source.replace('<script', `<script async src="/${fileName}"></script>\n    <script`);
    },
  };
}
