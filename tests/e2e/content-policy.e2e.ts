/*
 * Loads the served app and checks its response headers, then tries two forbidden things inside the
 * page and waits for the browser to report both refusals.
 */
import { expect } from '@playwright/test';
import { test } from './support';

test.describe('the served app under its content policy', () => {
  test.use({ expectedPolicyViolations: /inline|127\.0\.0\.2/i });

  test('refuses an injected inline script and a picture from a host the configuration does not name', async ({
    page,
  }) => {
    const response = await page.goto('/');
    expect(response?.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
    const refused = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const directives: string[] = [];
          // Listening starts before the script and the picture are added, so that neither report
          // is missed.
          document.addEventListener('securitypolicyviolation', (e) => {
            directives.push(e.effectiveDirective);
            // Sorted because the two reports may come in either order. With fewer than two, the
            // promise stays pending and the test ends by its timeout.
            if (directives.length === 2) resolve(directives.sort());
          });
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true';
          document.head.append(script);
          const picture = new Image();
          picture.src = 'http://127.0.0.2:9/picture.png';
          document.body.append(picture);
        }),
    );
    expect(refused).toEqual(['img-src', 'script-src-elem']);
    expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false);
  });
});
