import { expect, type Page } from '@playwright/test';
import {
  HOSTILE_AUTHOR,
  HOSTILE_HOST,
  HOSTILE_LINK,
  HOSTILE_PAYLOADS,
  hostileText,
} from '../../devstack/shared/hostile';
import { BACKEND, TESTER, dismissAlert, feedCards, loginAs, topAlert, test } from './support';

const SERVICES = 'http://127.0.0.1:8300/';
/** Every host the app may ask: its own server, the backend, the cluster and the outside services. */
const EXPECTED_HOSTS = new Set([
  '127.0.0.1:8100',
  '127.0.0.1:3011',
  '127.0.0.1:8899',
  '127.0.0.1:8900',
  '127.0.0.1:8300',
]);
const REFUSED = 'This address cannot be opened.';

async function switchHostile(on: boolean): Promise<void> {
  for (const base of [BACKEND, SERVICES]) {
    const res = await fetch(`${base}dev/hostile?on=${on ? 1 : 0}`, { method: 'POST' });
    if (!res.ok) throw new Error(`hostile switch at ${base} failed: ${res.status}`);
  }
}

/** What a payload that ran would leave behind: dialogs opened and hosts asked. */
function watchForEffects(page: Page): { dialogs: string[]; hosts: Set<string> } {
  const seen = { dialogs: [] as string[], hosts: new Set<string>() };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:') seen.hosts.add(url.host);
  });
  return seen;
}

/** Elements that markup read as HTML would have made, in the page and in every shadow root. */
async function injectedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const selector =
      '[onerror], [onload], iframe, script:not([src]), a[href^="javascript:" i], img[src="x"], img[src^="http://127.0.0.9"]';
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(selector)) found.push(el.outerHTML.slice(0, 120));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return found;
  });
}

async function expectNothingRan(page: Page, seen: { dialogs: string[]; hosts: Set<string> }): Promise<void> {
  expect(await injectedElements(page)).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect([...seen.hosts].filter((host) => !EXPECTED_HOSTS.has(host))).toEqual([]);
  expect(seen.hosts.has(new URL(HOSTILE_HOST).host)).toBe(false);
}

const channel = HOSTILE_AUTHOR.slice(0, HOSTILE_AUTHOR.indexOf('@'));

/** Every `email` member of a reply with only its at sign encoded, as a backend that escapes nothing else sends it. */
function withBareAddresses(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withBareAddresses);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      key === 'email' && typeof member === 'string'
        ? decodeURIComponent(member).replace('@', '%40')
        : withBareAddresses(member),
    ]),
  );
}

/** The devstack encodes author addresses whole; hand the feed and the comments the markup itself. */
async function bareAuthorAddresses(page: Page): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(BACKEND) && /^\/(platform|comment)$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: withBareAddresses(await response.json()) });
    },
  );
}

test.describe('script and markup from members, the backend and outside hosts', () => {
  test.beforeAll(() => switchHostile(true));
  test.afterAll(() => switchHostile(false));

  test('feed posts, comments, the market, token names and news show their payloads as text and run nothing', async ({
    page,
  }) => {
    const seen = watchForEffects(page);
    await bareAuthorAddresses(page);
    await loginAs(page, TESTER);

    // The feed: descriptions, author channels, link hosts; a script link is refused.
    const newest = feedCards(page).first();
    await expect(newest.locator('.vqd-post__text')).toHaveText(hostileText('Newest post'));
    await expect(newest.locator('.vqd-post__author')).toHaveText(channel);
    await expect(feedCards(page).nth(1).locator('.vqd-post__text')).toHaveText(hostileText('Post'));
    await expect(feedCards(page).nth(1).locator('.vqd-post__host')).toHaveText('hostile.velmora.test');
    await newest.locator('.vqd-post__host').click();
    expect(await dismissAlert(page)).toBe(REFUSED);

    // Its comments and their authors.
    await newest.locator('.vqd-post__text').click();
    const view = page.locator('ion-modal.vqd-post-view:not(.overlay-hidden)');
    await expect(view.getByTestId('comment')).toHaveCount(HOSTILE_PAYLOADS.length);
    await expect(view.locator('.vqd-comment__text')).toHaveText(HOSTILE_PAYLOADS.map((p) => `Star ${p}`));
    await expect(view.locator('.vqd-comment__meta').first()).toContainText(HOSTILE_PAYLOADS[0]);
    await expect(view.locator('.vqd-comment__meta').nth(1)).toContainText(channel);
    await view.getByTestId('subscribe-button').click();
    await expect(view.getByTestId('subscribe-button')).toHaveText('Unsubscribe');
    await expectNothingRan(page, seen);
    await view.getByTestId('post-view-back').click();
    await expect(view).toBeHidden();

    // The followed channel, named by its markup, on the Subs tab.
    await page.locator('#tab-button-subs').click();
    await expect(page.getByTestId('subs-chips').locator('ion-chip')).toHaveText([channel]);
    await expectNothingRan(page, seen);

    // The market: the item's title from the backend, a metadata picture that is script.
    await page.locator('#tab-button-market').click();
    const card = page.getByTestId('market-card').first();
    await expect(card.locator('.vqd-market__title')).toHaveText(`#${hostileText('Title')}`);
    await expect(card.locator('.vqd-market__picture img')).toHaveCount(0);
    await card.getByRole('button', { name: 'Buy' }).click();
    const buy = page.locator('ion-modal[data-dialog="Buy NFT"]');
    await expect(buy.getByText(`#${hostileText('Title')}`)).toBeVisible();
    await expectNothingRan(page, seen);
    await buy.getByRole('button', { name: 'Close' }).click();
    await expect(buy).toBeHidden();

    // The wallet: a token's name and symbol from the token-info service.
    await page.locator('#tab-button-wallet').click();
    const token = page.getByTestId('wallet-row').filter({ hasText: hostileText('Token') });
    await expect(token).toHaveCount(1);
    await expect(token.getByTestId('row-amount')).toContainText(HOSTILE_PAYLOADS[0].toUpperCase());
    await expectNothingRan(page, seen);

    // The news: titles and sources from the feed; an item whose link is script is refused.
    await page.locator('#tab-button-news').click();
    const news = page.locator('ion-card.vqd-news-card');
    await expect(news.first().locator('.vqd-news-card__title')).toHaveText(
      `${hostileText('Headline')} - ${HOSTILE_PAYLOADS[0]}`,
    );
    await expect(news.first().locator('.vqd-news-card__source')).toHaveText(HOSTILE_PAYLOADS[0]);
    await expect(news.nth(1).locator('.vqd-news-card__source')).toHaveText(HOSTILE_AUTHOR);
    await news.first().click();
    expect(await dismissAlert(page)).toBe(REFUSED);
    await expectNothingRan(page, seen);
  });

  test("the backend's message and transaction page after a collect: text, and a script page refused", async ({
    page,
  }) => {
    const seen = watchForEffects(page);
    await page.route(`${BACKEND}collect?**`, (route) =>
      route.fulfill({ json: { msg: hostileText('Collected'), url: HOSTILE_LINK } }),
    );
    await loginAs(page, TESTER);
    await page.locator('#tab-button-mining').click();
    await page.getByRole('button', { name: 'Collect' }).click();
    await dismissAlert(page, 'OK');
    const alert = topAlert(page);
    await expect(alert.locator('.alert-message')).toContainText(hostileText('Collected'), { timeout: 30_000 });
    await expectNothingRan(page, seen);
    const offer = page.locator(`#${await alert.getAttribute('id')}`);
    await offer.getByRole('button', { name: 'Open' }).click();
    await expect(offer).toBeHidden();
    expect(await dismissAlert(page)).toBe(REFUSED);
    await expectNothingRan(page, seen);
  });

  test('a member whose address is markup sees it as text on the account tab', async ({ page }) => {
    const seen = watchForEffects(page);
    // The login field takes 50 characters.
    const name = `"><img src=x onerror=alert(9)>${Date.now().toString(36).slice(-4)}`;
    const who = { email: `${name}@h.test`, password: 'Hostile2026' };
    // Written as the app writes it: the backend reads "+" as a plus sign.
    const res = await fetch(`${BACKEND}register?email=${who.email}&phone=1&pass=${who.password}&v=2.868`);
    expect(((await res.json()) as { msg: string }).msg).toContain('Registered');
    await loginAs(page, who);
    await page.locator('#tab-button-account').click();
    await expect(page.locator('.vqd-profile__name')).toHaveText(name);
    await expect(page.getByTestId('account-email')).toHaveText(who.email);
    await expectNothingRan(page, seen);
  });
});
