/*
 * Compares the News tab with the RSS search it draws from. The test process fetches the feed
 * directly, while the page goes through the proxy's /get address, and the two lists must agree in
 * number, order, titles and sources. A listener on proxied requests shows when the tab fetches
 * again. The second test cuts off the proxy and expects the no-connection overlay instead of
 * cards.
 */
import { expect } from '@playwright/test';
import { TESTER, loginAs, test } from './support';

const SERVICES = 'http://127.0.0.1:8300';
const FEED = `${SERVICES}/rss/search?q=bitcoin%20OR%20altcoin%20OR%20cryptocurrency+when:10h&num=100`;

/** The feed's items as the search serves them now: source, date and title, in feed order. */
async function feedItems(): Promise<{ title: string; link: string; pubDate: string; source: string }[]> {
  const xml = await (await fetch(FEED)).text();
  // Reads one tag's text, with or without attributes, and gives an empty string if the tag is
  // missing. The ampersand is decoded last, so that "&amp;lt;" ends as "&lt;" and not as "<".
  const text = (item: string, tag: string) =>
    (new RegExp(`<${tag}[^>]*>([^<]*)</${tag}>`).exec(item)?.[1] ?? '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  // The dot does not match a line break, so an item is found only if it stands on one line.
  return [...xml.matchAll(/<item>(.*?)<\/item>/g)].map(([, item]) => ({
    title: text(item!, 'title'),
    link: text(item!, 'link'),
    pubDate: text(item!, 'pubDate'),
    source: text(item!, 'source'),
  }));
}

test.describe('news tab', () => {
  test('lists the news of the last 10 hours in feed order; "Update" fetches again; a card opens its link', async ({
    page,
  }) => {
    const proxied: string[] = [];
    page.on('request', (r) => r.url().startsWith(`${SERVICES}/get?`) && proxied.push(r.url()));
    await loginAs(page, TESTER);
    await page.locator('#tab-button-news').click();
    await expect(page.getByRole('heading', { name: 'Crypto News' })).toBeVisible();
    const icon = page.locator('img.vqd-news-icon');
    // naturalWidth stays 0 until the picture has really loaded, so a broken image fails here
    // though its element exists.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const cards = page.locator('ion-card.vqd-news-card');
    await expect(cards.first()).toBeVisible();

    const expected = await feedItems();
    expect(expected.length).toBeGreaterThan(10);
    await expect(cards).toHaveCount(expected.length);
    const shown = await cards.evaluateAll((list) =>
      list.map((card) => ({
        source: card.querySelector('.vqd-news-card__source')?.textContent ?? '',
        pubDate: card.querySelector('.vqd-news-card__date')?.textContent ?? '',
        title: card.querySelector('.vqd-news-card__title')?.textContent ?? '',
      })),
    );
    expect(shown.map((c) => c.title)).toEqual(expected.map((e) => e.title));
    expect(shown.map((c) => c.source)).toEqual(expected.map((e) => e.source));
    // Ten hours in milliseconds, plus a minute of slack for the time between the search and this
    // check.
    const since = Date.now() - 10 * 3_600_000 - 60_000;
    for (const card of shown) expect(Date.parse(card.pubDate)).toBeGreaterThan(since);
    expect(new URL(proxied[0]!).searchParams.get('url')).toBe(FEED);

    const before = proxied.length;
    await page.getByRole('button', { name: 'Update' }).click();
    // Counted relative to the requests so far: Update adds one, and coming back to the tab below
    // adds the second.
    await expect.poll(() => proxied.length).toBe(before + 1);
    await expect(cards).toHaveCount(expected.length);

    const popup = page.waitForEvent('popup');
    await cards.nth(2).click();
    const article = await popup;
    await article.waitForLoadState();
    // The card at index 2 must open the feed's item at index 2, which ties the links to the order
    // checked above.
    expect(article.url()).toBe(expected[2]!.link);
    await article.close();

    // Every entry of the tab fetches anew.
    await page.locator('#tab-button-account').click();
    await page.locator('#tab-button-news').click();
    await expect.poll(() => proxied.length).toBe(before + 2);
  });

  test('with the proxy out of reach, the no-connection overlay covers the tab', async ({ page }) => {
    await loginAs(page, TESTER);
    // Blocked after the login but before the tab is opened, so the first load of the news already
    // fails.
    await page.route(`${SERVICES}/get**`, (route) => route.abort('connectionrefused'));
    await page.locator('#tab-button-news').click();
    await expect(page.getByText('Please check your internet connection.')).toBeVisible();
    await expect(page.locator('ion-card.vqd-news-card')).toHaveCount(0);
    // Its " Wallet" button leads to the wallet tab.
    await page.locator('.vqd-no-connection ion-button').click();
    await expect(page).toHaveURL(/\/wallet$/);
  });
});
