/*
 * Checks icon splitting in two halves: reading the icon literals out of the installed package, and
 * rewriting a named import into one import per icon module.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { rewriteImports } from './ionicComponentChunks.ts';
import { readIcons } from './ionIconChunks.ts';

describe('ion icon chunks', () => {
  it('reads each icon of the installed ionicons with its data address', () => {
    // The package path found here may end in index.js, but readIcons matches `export const` lines,
    // hence index.mjs.
    const path = createRequire(import.meta.url).resolve('ionicons/icons');
    const icons = readIcons(readFileSync(path.replace(/index\.js$/, 'index.mjs'), 'utf8'));
    expect(icons.size).toBeGreaterThan(1000);
    expect(JSON.parse(icons.get('walletOutline')!)).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
  });

  it('imports each icon from its own module', () => {
    const code = `import { mailOutline, lockClosedOutline as lock } from "ionicons/icons";`;
    expect(rewriteImports(code, new Set(['mailOutline', 'lockClosedOutline']), 'ionicons/icons', '\0ionicon:')).toBe(
      `import { mailOutline } from "\0ionicon:mailOutline";\nimport { lockClosedOutline as lock } from "\0ionicon:lockClosedOutline";`,
    );
  });
});
