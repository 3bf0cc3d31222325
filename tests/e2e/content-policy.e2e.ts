/*
 * Loads the served app in a browser, provokes violations of its content policy from inside the
 * page and reads back which directive refused each one. Both tests listen for the browser's
 * violation events before they provoke anything, so a missing refusal shows up as a failed or
 * timed-out evaluation.
 */
import { expect } from '@playwright/test';
import { test } from './support';

test.describe('the served app under its content policy', () => {
  test.use({ expectedPolicyViolations: /inline|127\.0\.0\.2|form-action/i });

  test('refuses an injected inline script and a picture from a host the configuration does not name', async ({
    page,
  }) => {
    const response = await page.goto('/');
    expect(response?.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
    });
    // The semicolon right after 'self' matters: a policy with a further script source, such as
    // 'unsafe-inline', would not contain this text.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
    expect(response?.headers()['content-security-policy']).toContain("form-action 'none'");
    const refused = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const directives: string[] = [];
          document.addEventListener('securitypolicyviolation', (e) => {
            directives.push(e.effectiveDirective);
            // The order of the two events is not relied on, hence the sort. With fewer than two
            // the promise stays pending.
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

  test('refuses a form posted to any address', async ({ page }) => {
    await page.goto('/');
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective));
          const form = document.createElement('form');
          form.method = 'post';
          form.action = 'http://127.0.0.1:3011/users';
          document.body.append(form);
          form.submit();
        }),
    );
    expect(refused).toBe('form-action');
  });
});
