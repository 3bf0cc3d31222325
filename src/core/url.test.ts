/*
 * Checks trimSlash and escapeHtml on fixed inputs.
 */
import { escapeHtml } from '~/core/html';
import { trimSlash } from '~/core/url';

describe('small text helpers', () => {
  it.each([
    ['http://h.example/', 'http://h.example'],
    ['http://h.example///', 'http://h.example'],
    ['http://h.example/x', 'http://h.example/x'],
  ])('trimSlash %s', (base, out) => expect(trimSlash(base)).toBe(out));

  it('escapes every character HTML reads as markup', () => {
    // The ampersand has to be escaped first, or the one in an already written &lt; would be
    // escaped again.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
