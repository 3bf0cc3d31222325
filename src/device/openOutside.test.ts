/*
 * Checks that openOutside passes only http and https addresses to window.open, which is replaced
 * by a stub so no tab opens.
 */
import { afterEach, vi } from 'vitest';
import { REFUSED_ADDRESS_TEXT, openOutside } from '~/device/openOutside';

afterEach(() => vi.restoreAllMocks());

describe('openOutside', () => {
  // The URL parser ignores leading spaces, tabs, line breaks and letter case in the scheme, so the
  // disguised forms still parse as javascript:. The last two have no scheme and fail to parse,
  // which is also a refusal.
  it.each([
    "javascript:alert('x')",
    "JavaScript:alert('x')",
    " javascript:alert('x')",
    "java\tscript:alert('x')",
    "java\nscript:alert('x')",
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:http://127.0.0.1:8100/0b1c',
    'tel:+100',
    '//hostile.velmora.test/page',
    '',
  ])('refuses %j and opens nothing', (address) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openOutside(address)).toEqual({ ok: false, reason: REFUSED_ADDRESS_TEXT });
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['https://hostile.velmora.test/"><img src=x onerror=alert(1)>', 'HTTP://127.0.0.1:8300/tx/abc'])(
    'opens the web address %j in a new tab without a referrer',
    (address) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      expect(openOutside(address).ok).toBe(true);
      // The address is handed over as given, not in the parser's normalized form.
      expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    },
  );
});
