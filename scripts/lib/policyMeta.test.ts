/*
 * Checks that the policy tag is written in the right place and reads back as the same text. Pages
 * are built from shared head pieces and compared as whole strings, so indentation and line breaks
 * count as well.
 */
import { policyMetas, withPolicyMeta } from './policyMeta.ts';

const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n${head}    <title>t</title>\n  </head>\n</html>\n`;
const CHARSET = '    <meta charset="utf-8" />\n';
const tag = (policy: string) => `    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n`;

describe('withPolicyMeta', () => {
  // In the third case the old tag stands before the charset, so it must be gone before the insert
  // position is measured.
  it.each([
    ['a page without a policy', page(CHARSET)],
    ['a page with an older policy', page(CHARSET + tag("default-src 'none'"))],
    ['a page with an older policy before its charset', page(tag('img-src *') + CHARSET)],
  ])('gives %s exactly one policy, right after its charset tag', (_name, html) => {
    const out = withPolicyMeta(html, "script-src 'self'; img-src 'self' data:");
    expect(out).toBe(page(CHARSET + tag("script-src 'self'; img-src 'self' data:")));
    expect(policyMetas(out)).toEqual(["script-src 'self'; img-src 'self' data:"]);
  });

  it('escapes the policy text as an attribute and reads it back', () => {
    const out = withPolicyMeta(page(CHARSET), 'connect-src "x" <y> &');
    // Escaping the ampersand first matters: done last, it would turn &quot; into &amp;quot;.
    expect(out).toContain('content="connect-src &quot;x&quot; &lt;y&gt; &amp;"');
    expect(policyMetas(out)).toEqual(['connect-src "x" <y> &']);
  });

  it('refuses a page without a charset tag', () => {
    expect(() => withPolicyMeta(page(''), "script-src 'self'")).toThrow(/charset/);
  });
});
