/**
 * Vite build plugin: gives each of the toolkit's React components its own module,
 * so that a component lands in the chunk of the screens that use it instead of in
 * the entry.
 *
 * `@ionic/react` ships every component wrapper in one module; a bundler cannot
 * split a module across chunks, so every component any screen uses would load
 * before the first screen. The plugin serves a copy of that module without the
 * plain component declarations (it exports the factories instead), one small
 * module per component that calls the factory, and rewrites our own imports of
 * those components to the per-component modules. Components the wrapper module
 * uses itself stay in it. The overlay elements its hooks present load in the
 * background (`lazyOverlayDefinitions`).
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PREFIX = '\0ionic-react-component:';
const FACTORIES = ['createReactComponent', 'createRoutingComponent', 'createInlineOverlayComponent'] as const;
const DECLARATION = new RegExp(
  String.raw`^const (Ion\w+) = \/\*@__PURE__\*\/ (${FACTORIES.join('|')})\((.*)\);$`,
  'gm',
);

export interface SplitWrapper {
  /** The wrapper module without the split declarations, exporting the factories. */
  core: string;
  /** Component name → the source of its own module. */
  components: Map<string, string>;
}

const escape = (text: string): string => text.replace(/[$]/g, '\\$');

/** Splits the source of `@ionic/react`'s module into the core and one module per component. */
export function splitWrapper(source: string): SplitWrapper {
  const exportList = /^export \{([^}]*)\};$/m;
  const listed = exportList.exec(source);
  if (!listed) throw new Error('ionic-component-chunks: the wrapper module has no export list');
  const exported = new Set(listed[1]!.split(',').map((s) => s.trim()));
  // Import lines name the toolkit's own classes (`IonButton as IonButton$1`) and doc
  // comments name components in prose: neither is a use of a wrapper.
  const body = source.replace(/^import .*$/gm, '').replace(/^\s*(\/\*\*|\*).*$/gm, '');
  const components = new Map<string, string>();
  let core = source;
  for (const match of source.matchAll(DECLARATION)) {
    const [line, name, factory, args] = match as unknown as [string, string, string, string];
    const uses =
      body
        .split(line)
        .join('')
        .match(new RegExp(String.raw`(?<![\w$'])${name}(?![\w$'])`, 'g')) ?? [];
    // Internal, or used inside the wrapper module besides its export: it stays there.
    if (!exported.has(name) || uses.length > 1) continue;
    const imports: string[] = [`import { ${factory} } from '@ionic/react';`];
    for (const local of args.match(/[A-Za-z_][\w$]*\$[\w$]*/g) ?? []) {
      const from = new RegExp(String.raw`import \{ ([\w$]+) as ${escape(local)} \} from '([^']+)';`).exec(source);
      if (!from) throw new Error(`ionic-component-chunks: no import of ${local} for ${name}`);
      imports.push(`import { ${from[1]} as ${local} } from '${from[2]}';`);
    }
    components.set(name, `${imports.join('\n')}\nexport const ${name} = /*@__PURE__*/ ${factory}(${args});\n`);
    core = core.replace(line, '');
  }
  const kept = [...exported].filter((s) => s && !components.has(s));
  core = core.replace(exportList, `export { ${[...kept, ...FACTORIES].join(', ')} };`);
  return { core: lazyOverlayDefinitions(markFactoriesPure(core)), components };
}

/**
 * A few wrappers are declared without the pure mark (`IonNav`, `IonPage`, ...),
 * so the bundler keeps them, with their elements' code, wherever the wrapper
 * module loads, used or not. Their factories only build a component.
 */
export function markFactoriesPure(core: string): string {
  return core
    .replace(/^(const Ion\w+ = )(createReactComponent|createForwardRef)\(/gm, '$1/*@__PURE__*/ $2(')
    .replace(
      /^class (Ion\w+) extends (React\.\w+) \{$([\s\S]*?)^\}$/gm,
      'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {$3})();',
    );
}

const DEFINER_IMPORT = /^import \{ defineCustomElement as ([\w$]+) \} from '([^']+)';$/gm;

/** Resolves once the page is idle (the first screen drawn), or after a second at most. */
export const WHEN_IDLE =
  "const whenIdle = () => new Promise((resolve) => typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 200));";

/**
 * The overlay hooks (`useIonAlert`, `useIonLoading`, ...) define their element while
 * the screen renders, but the toolkit creates an overlay only once its element is
 * defined. So the element's code can load in the background once the first screen
 * is drawn: each definer the hooks alone use becomes a dynamic import started when
 * the page is idle (tried again on the next render when it fails).
 */
export function lazyOverlayDefinitions(core: string): string {
  let changed = false;
  const lazy = core.replace(DEFINER_IMPORT, (line, local: string, from: string) => {
    const name = escape(local);
    const uses =
      core
        .split(line)
        .join('')
        .match(new RegExp(String.raw`(?<![\w$])${name}(?![\w$])`, 'g')) ?? [];
    const hookUses =
      core.match(new RegExp(String.raw`use(Controller|Overlay)\('\w+', \w+, ${name}(?![\w$])`, 'g')) ?? [];
    if (uses.length === 0 || uses.length !== hookUses.length) return line;
    changed = true;
    const loading = `${local}loading`;
    return (
      `let ${loading};\n` +
      `const ${local} = () => { if (!${loading}) ${loading} = whenIdle().then(() => import('${from}')).then((m) => m.defineCustomElement(), () => { ${loading} = undefined; }); };`
    );
  });
  return changed ? `${WHEN_IDLE}\n${lazy}` : lazy;
}

/**
 * Rewrites `import { IonButton, useIonAlert } from '<source>'` so that the names in
 * `split` come from their own modules, `<prefix><name>`.
 */
export function rewriteImports(
  code: string,
  split: ReadonlySet<string>,
  source = '@ionic/react',
  prefix = PREFIX,
): string {
  const statement = new RegExp(
    String.raw`import\s*\{([^}]*)\}\s*from\s*(["'])${source.replace(/[/.]/g, '\\$&')}\2;?`,
    'g',
  );
  return code.replace(statement, (whole, list: string, quote: string) => {
    const specifiers = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const own = specifiers.filter((s) => split.has(s.split(/\s+as\s+/)[0]!));
    if (own.length === 0) return whole;
    const rest = specifiers.filter((s) => !own.includes(s));
    const lines = own.map((s) => `import { ${s} } from ${quote}${prefix}${s.split(/\s+as\s+/)[0]}${quote};`);
    if (rest.length > 0) lines.unshift(`import { ${rest.join(', ')} } from ${quote}${source}${quote};`);
    return lines.join('\n');
  });
}

export function ionicComponentChunks(): Plugin {
  let wrapperId = '';
  let split: SplitWrapper | null = null;
  return {
    name: 'ionic-component-chunks',
    apply: 'build',
    async buildStart() {
      const resolved = await this.resolve('@ionic/react');
      if (!resolved) throw new Error('ionic-component-chunks: @ionic/react not found');
      wrapperId = resolved.id;
      split = splitWrapper(readFileSync(wrapperId, 'utf8'));
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    load(id) {
      if (!split) return null;
      if (id === wrapperId) return split.core;
      if (id.startsWith(PREFIX)) return split.components.get(id.slice(PREFIX.length)) ?? null;
      return null;
    },
    transform(code, id) {
      if (!split || id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/react')) return null;
      const rewritten = rewriteImports(code, new Set(split.components.keys()));
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
