import { test as base, expect, type Page } from '@playwright/test';
import { SecretWatch, describeLeaks } from './secretWatch';

/**
 * Every browser test runs under two guards:
 * - the content security policy: a `securitypolicyviolation` event or the
 *   browser's "Refused to ..." console error fails the test. A test that feeds
 *   the page a load the policy must refuse describes those refusals in
 *   `expectedPolicyViolations`.
 * - the secret scan: a security code, a seed key, a password or a provider key
 *   seen where it must not be (console, page errors, request addresses and
 *   bodies, stored values, alerts) fails the test.
 */
export const test = base.extend<{
  expectedPolicyViolations: RegExp | null;
  contentPolicyGuard: void;
  secretScan: SecretWatch;
}>({
  expectedPolicyViolations: [null, { option: true }],
  contentPolicyGuard: [
    async ({ context, expectedPolicyViolations }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => seen.push(text));
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __reportPolicyViolation: (t: string) => void }).__reportPolicyViolation(
            `${e.effectiveDirective} refused ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`,
          ),
        ),
      );
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) seen.push(message.text());
      });
      await use();
      const unexpected = seen.filter((text) => !expectedPolicyViolations?.test(text));
      expect(unexpected, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  secretScan: [
    async ({ context, browser }, use) => {
      const watch = new SecretWatch();
      await watch.attach(context);
      const restore = watch.watchNewContexts(browser);
      try {
        await use(watch);
      } finally {
        restore();
      }
      const leaks = await watch.finish([context]);
      if (leaks.length > 0) throw new Error(describeLeaks(leaks));
    },
    { auto: true },
  ],
});

export const TESTER = { email: 'tester@velmora.test', password: 'Tester2026' };
export const MEMBER = { email: 'member@velmora.test', password: 'Member2026' };
export const BACKEND = 'http://127.0.0.1:3011/';
export const TAB_KEYS = ['platform', 'subs', 'market', 'mining', 'wallet', 'news', 'account'] as const;

/** The alert on top, once shown. */
/** The Platform feed's drawn cards (a card is an empty frame until its turn to be drawn). */
export function feedCards(page: Page) {
  return page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)');
}

export function topAlert(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Reads the message of the alert on top, presses its button, and waits until it is gone. */
export async function dismissAlert(page: Page, button = 'OK'): Promise<string> {
  const top = topAlert(page);
  await expect(top).toBeVisible();
  // Pin this alert: the next queued one may open as soon as it closes.
  const alert = page.locator(`#${await top.getAttribute('id')}`);
  const text = (await alert.locator('.alert-message').innerText()).trim();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
  return text;
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('form.vqd-form');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
}

export async function loginAs(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.goto('/platform');
  await fillLogin(page, who.email, who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
}

/** Switches a devstack switch through the backend's loopback control endpoint. */
export async function devSwitch(query: string): Promise<void> {
  const res = await fetch(`${BACKEND}dev/switch?${query}`, { method: 'POST' });
  if (!res.ok) throw new Error(`devstack switch ${query} failed: ${res.status}`);
}
