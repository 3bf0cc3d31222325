/*
 * Checks that alert text is escaped first and that just the exact lowercase marks come back as
 * bold, each on its own, so a closing mark returns without its opening one.
 */
import { describe, expect, it } from 'vitest';
import { alertMessageHtml } from '~/ui/markup';

describe('alert message markup', () => {
  it.each([
    ['plain <b>bold</b> text', true, 'plain <b>bold</b> text'],
    ['<img src=x onerror=alert(1)>', true, '&lt;img src=x onerror=alert(1)&gt;'],
    ['<B>no</B> <b class="x">no</b>', true, '&lt;B&gt;no&lt;/B&gt; &lt;b class=&quot;x&quot;&gt;no</b>'],
    ['<b>kept as text</b>', false, '&lt;b&gt;kept as text&lt;/b&gt;'],
    ['line one\nline two', false, 'line one<br>line two'],
  ])('%s', (text, bold, html) => expect(alertMessageHtml(text, bold)).toBe(html));
});
