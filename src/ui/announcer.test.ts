/*
 * Tests the live region from two sides: the markup in index.html, parsed into a separate document,
 * and what `announce` and `withdraw` do to the region in the test's own document. The latter tests
 * count on the shared setup emptying that region before each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { announce, withdraw } from '~/ui/announcer';
import { announced, liveRegion } from '~/test/liveRegion';

describe('the live region', () => {
  it('is one polite status region of the page, outside the app root, never drawn', () => {
    // The page's links are left out: the test DOM would fetch what they preload.
    const html = readFileSync(resolve('index.html'), 'utf8').replace(/<link\b[^>]*>/g, '');
    const page = new DOMParser().parseFromString(html, 'text/html');
    const region = page.getElementById('vqd-announcer')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-live'), region.getAttribute('aria-atomic')]).toEqual(
      ['status', 'polite', 'true'],
    );
    expect(region.parentElement).toBe(page.body);
    expect(page.getElementById('root')!.contains(region)).toBe(false);
    // Clipping leaves the text to screen readers, where `display: none` would silence it; `[^}]*`
    // keeps the match inside this one rule.
    expect(page.head.querySelector('style')!.textContent).toMatch(/#vqd-announcer \{[^}]*clip-path: inset\(50%\)/);
  });

  it('holds the last text said; the same text said again is a new text, so it is heard again', () => {
    announce('Loading');
    const first = liveRegion().firstChild;
    announce('Loading');
    expect(announced()).toBe('Loading');
    expect(liveRegion().childNodes).toHaveLength(1);
    // Compares node identity: skipping an equal text would pass the two checks above and fail only
    // here.
    expect(liveRegion().firstChild).not.toBe(first);
  });

  it('takes a text back only while it is still the last one said', () => {
    announce('Loading');
    announce('Transaction sent');
    // The region now holds "Transaction sent", which differs from "Loading", so this call changes
    // nothing.
    withdraw('Loading');
    expect(announced()).toBe('Transaction sent');
    withdraw('Transaction sent');
    expect(announced()).toBe('');
  });

  it('keeps member texts as text', () => {
    announce('<img src=x onerror=alert(1)>');
    // `replaceChildren` turns a string into a text node; going through `innerHTML` would create
    // the element.
    expect(liveRegion().querySelector('img')).toBeNull();
    expect(announced()).toBe('<img src=x onerror=alert(1)>');
  });
});
