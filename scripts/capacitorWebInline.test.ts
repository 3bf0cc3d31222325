/*
 * Checks inlineWebImport as plain text in, text out, on one module with the lazy import and one
 * without.
 */
import { inlineWebImport } from './capacitorWebInline.ts';

describe('inlineWebImport', () => {
  it('turns the lazy import of the browser implementation into a static one', () => {
    const code = `const Preferences = registerPlugin('Preferences', {\n    web: () => import('./web').then(m => new m.PreferencesWeb()),\n});`;
    // The import line must come first in the output, since the replaced call refers to the name it
    // binds.
    expect(inlineWebImport(code)).toBe(
      `import * as __capacitorWeb from './web';\nconst Preferences = registerPlugin('Preferences', {\n    web: () => Promise.resolve(__capacitorWeb).then(m => new m.PreferencesWeb()),\n});`,
    );
  });

  it('leaves a module without one unchanged', () => {
    const code = `export const x = import('./other');`;
    expect(inlineWebImport(code)).toBe(code);
  });
});
