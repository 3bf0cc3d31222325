/*
 * Walks through the platform feeds as a user does: paging, following channels, the post view with
 * its comments, publishing, and the notices for members without access. The tests compare what the
 * page shows with what it asked the backend for; watchPages records the feed requests, and routes
 * hold, alter or fail single replies. Waits for a reply are created before the action that
 * triggers it. The first test counts on exactly 64 posts, so it has to run before the later one
 * that publishes two more.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { BACKEND, MEMBER, TESTER, dismissAlert, feedCards, loginAs, test } from './support';

const INACTIVE = { email: 'inactive@velmora.test', password: 'Inactive2026' };

/**
 * A closed modal can stay in the page with the class overlay-hidden, so only a shown one matches.
 */
const postView = (page: Page) => page.locator('ion-modal.vqd-post-view:not(.overlay-hidden)');

/** Pages of the feed asked for, as they are answered. */
function watchPages(page: Page): { pages: string[]; rows: number[] } {
  // Handed back at once and filled later by the listener, so callers poll it. An entry in rows
  // comes a little after its entry in pages, because the body has to be read first.
  const seen = { pages: [] as string[], rows: [] as number[] };
  page.on('response', async (r) => {
    const url = new URL(r.url());
    // An origin has no slash at its end while BACKEND does, hence the added one.
    if (`${url.origin}/` !== BACKEND || url.pathname !== '/platform') return;
    // The main feed's first page is noted as "#0", and the Subs feed of channels a and b as
    // "a,b#0".
    seen.pages.push(`${url.searchParams.get('subs') ?? ''}#${url.searchParams.get('page')}`);
    const body = (await r.json().catch(() => null)) as { rows?: unknown[] } | null;
    // A body that is not JSON or has no rows counts as -1, which keeps a failed reply apart from
    // the 0 of an empty page.
    seen.rows.push(body?.rows?.length ?? -1);
  });
  return seen;
}

async function scrollFeedToEnd(page: Page) {
  await page
    .locator('.vqd-feed')
    .first()
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A text matched whole, spaces around it aside. */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/**
 * A finger pulling the content down from under the header, far enough to refresh. The refresher
 * only follows a pull that starts with the list at its top, and clicking a card (Playwright scrolls
 * it into view) may have left the list scrolled, so the shown list is put back first.
 */
async function pullDown(page: Page) {
  // Without posts no list is drawn and the refresher pulls the content itself.
  const list = page.locator('.vqd-feed >> visible=true');
  if ((await list.count()) > 0) {
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  }
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  let y = 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Thirty steps of 20 pixels move the finger from 160 to 760. The pauses of about one frame make
  // it a drag with many moves and not a single jump.
  for (let i = 0; i < 30; i++) {
    y += 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // A touch end carries no points. Lifting the finger starts the refresh, and the helper does not
  // wait for it; callers await the reply themselves.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('the platform feeds', () => {
  test('the tester scrolls the feed to its end, page after page', async ({ page }) => {
    // Starts before the login so that the first page's request is recorded too.
    const seen = watchPages(page);
    await loginAs(page, TESTER);
    await expect(feedCards(page).first()).toBeVisible();
    await expect(page.getByText('The platform service is available in BETA')).toBeHidden();
    // Pages of 20 posts: 64 posts end with an empty fifth page.
    await expect
      .poll(
        async () => {
          // Each round scrolls again and looks at the newest row count. The fourth page with 4
          // rows does not stop the paging; only an empty one does.
          await scrollFeedToEnd(page);
          return seen.rows.at(-1);
        },
        { timeout: 30_000, intervals: [300] },
      )
      .toBe(0);
    // The feed is scrolled many more times than there are pages, so this also shows that no page
    // is asked for twice.
    expect(seen.pages).toEqual(['#0', '#1', '#2', '#3', '#4']);
    expect(seen.rows).toEqual([20, 20, 20, 4, 0]);
    await expect(page.locator('.vqd-feed__footer')).toHaveText('');
    // Only the cards in view exist.
    expect(await feedCards(page).count()).toBeLessThan(30);
  });

  test('a post opens with its comments; following channels feeds the Subs tab, leaving one drops its posts at the next refresh, and the list stays after a reload', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    const first = feedCards(page).first();
    await expect(first).toBeVisible();
    // The author's name is also the channel's name, in the chips and in the subs parameter.
    const channel = (await first.locator('.vqd-post__author').innerText()).trim();
    await first.locator('.vqd-post__text').click();
    const view = postView(page);
    await expect(view.getByText('Selected Velmora')).toBeVisible();
    await expect(view.getByTestId('comment-count')).toHaveText(/\d+/);

    await view.getByTestId('subscribe-button').click();
    await expect(view.getByTestId('subscribe-button')).toHaveText('Unsubscribe');
    await view.getByTestId('post-view-back').click();
    // The modal must be gone before the next card is clicked, or it would lie over the feed.
    await expect(view).toBeHidden();

    // A second channel, from the first card of another author.
    const authors = (await feedCards(page).locator('.vqd-post__author').allInnerTexts()).map((a) => a.trim());
    // Searches the cards that are drawn at this moment. Index 0 is the channel already followed,
    // and -1 means no other author is in view; both fail the next check.
    const other = authors.findIndex((a) => a !== channel);
    expect(other).toBeGreaterThan(0);
    const second = authors[other]!;
    // Uses the position found above, so the feed must not move or reload in between.
    await feedCards(page).nth(other).locator('.vqd-post__text').click();
    await view.getByTestId('subscribe-button').click();
    await expect(view.getByTestId('subscribe-button')).toHaveText('Unsubscribe');
    await view.getByTestId('post-view-back').click();
    await expect(view).toBeHidden();

    // Started only now, so that the first recorded entry is the Subs tab's own first request.
    const seen = watchPages(page);
    await page.locator('#tab-button-subs').click();
    const chips = page.getByTestId('subs-chips').locator('ion-chip');
    // With an array, the number and the order of the chips are checked as well: the channel
    // followed first stands first.
    await expect(chips).toHaveText([channel, second]);
    const subsCards = page.locator('.vqd-post--subs:not(.vqd-post--frame)');
    // Gives the distinct authors of the cards drawn right now, without waiting; callers wait for a
    // card or poll.
    const subsAuthors = async () =>
      new Set((await subsCards.locator('.vqd-post__author').allInnerTexts()).map((a) => a.trim()));
    await expect(subsCards.first()).toBeVisible();
    expect(seen.pages[0]).toBe(`${channel},${second}#0`);
    for (const author of await subsAuthors()) expect([channel, second]).toContain(author);

    // The list persists across a reload.
    await page.reload();
    await page.locator('#tab-button-subs').click();
    await expect(chips).toHaveText([channel, second]);

    // Leaving a channel from the Subs post view drops its chip when the view closes;
    // its posts stay until the next refresh, which asks for the other channel only.
    const leave = async (name: string) => {
      // The name is matched whole, so a channel whose name contains this one is not picked by
      // mistake.
      await subsCards
        .filter({ has: page.locator('.vqd-post__author', { hasText: exactly(name) }) })
        .first()
        .locator('.vqd-post__text')
        .click();
      const subsView = postView(page);
      await expect(subsView.getByTestId('subscribe-button')).toHaveText('Unsubscribe');
      await subsView.getByTestId('subscribe-button').click();
      await expect(subsView.getByTestId('subscribe-button')).toHaveText('Subscribe');
      await subsView.getByTestId('post-view-back').click();
      await expect(subsView).toBeHidden();
    };
    // After the reload the cards must be back before leave looks for one of them.
    await expect(subsCards.first()).toBeVisible();
    await leave(channel);
    await expect(chips).toHaveText([second]);
    // The chip is gone but the posts are still the old ones, which proves that leaving alone does
    // not reload the list.
    expect(await subsAuthors()).toContain(channel);
    // The name follows directly after "subs=", so a request that still listed the first channel
    // would not match.
    const refreshed = page.waitForResponse((r) => r.url().includes(`subs=${second}&page=0`));
    await pullDown(page);
    await refreshed;
    // Polled because the cards are redrawn after the reply. The whole list of authors is compared,
    // so one leftover post of the other channel fails.
    await expect.poll(async () => [...(await subsAuthors())]).toEqual([second]);

    await page.reload();
    await page.locator('#tab-button-subs').click();
    await expect(chips).toHaveText([second]);
    await expect.poll(async () => [...(await subsAuthors())]).toEqual([second]);

    // Leaving the last one: the refresh empties the feed and asks to subscribe again.
    await leave(second);
    // The empty state is itself drawn as a chip, so the list holds one entry and not none.
    await expect(chips).toHaveText(['no subscription']);
    await expect(subsCards.first()).toBeVisible();
    await pullDown(page);
    await expect(page.getByText('Please subscribe to a minimum of')).toBeVisible();
    await expect(subsCards).toHaveCount(0);
    await page.reload();
    await page.locator('#tab-button-subs').click();
    await expect(chips).toHaveText(['no subscription']);
    await expect(subsCards).toHaveCount(0);
  });

  test('the post view keeps its action row on one line from 335 to 500 pixels', async ({ page }) => {
    await loginAs(page, TESTER);
    await feedCards(page).first().locator('.vqd-post__text').click();
    const row = postView(page).locator('.vqd-post-view__actions');
    await expect(row).toBeVisible();
    for (const width of [335, 390, 500]) {
      await page.setViewportSize({ width, height: 844 });
      // On one line every item's top lies above every item's bottom.
      const lines = await row.evaluate((el) => {
        const boxes = [...el.children].map((child) => child.getBoundingClientRect());
        // Tops of 100 and 104 with bottoms of 140 and 136 give 104 < 136, one line. An item
        // wrapped to a top of 148 lies below the bottom of 136, and the result is 2, which stands
        // for any wrapping.
        return Math.max(...boxes.map((b) => b.top)) < Math.min(...boxes.map((b) => b.bottom)) ? 1 : 2;
      });
      expect(lines, `${width} px`).toBe(1);
    }
  });

  test('a written comment shows in the post view and clears the field', async ({ page }) => {
    await loginAs(page, TESTER);
    const comments = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}comment`));
    await feedCards(page).nth(1).locator('.vqd-post__text').click();
    const view = postView(page);
    const count = view.getByTestId('comment-count');
    // Without this wait the count could be read before the comments are in, and the later "one
    // more" would start from the wrong number.
    await comments;
    await expect(count).toHaveText(/\d+/);
    const before = Number((await count.innerText()).trim());
    // The markup must come back as plain characters: the check below compares the shown text with
    // the whole string, tag included. The time keeps the text unique between runs.
    const text = `A star <img src=x onerror=alert(1)> ${Date.now()}`;
    await view.locator('ion-textarea textarea').fill(text);
    // The counter takes every character typed, markup too: 36 before the 13 digits of the time
    // make 49.
    await expect(view.getByText(`${text.length} / 350 (min: 3, max: 350)`)).toBeVisible();
    await view.getByTestId('stack-button').click();
    await expect(view.locator('.vqd-comment__text').last()).toHaveText(text);
    await expect(count).toHaveText(String(before + 1));
    await expect(view.locator('ion-textarea textarea')).toHaveValue('');
  });

  test("replies held back land on the post they were asked for: a comment, a draft typed meanwhile, another post's comments", async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await feedCards(page).first().locator('.vqd-post__text').click();
    const view = postView(page);
    const field = view.locator('ion-textarea textarea');
    const count = view.getByTestId('comment-count');
    await expect(count).toHaveText(/\d+/);

    // The comment is held while a second draft is typed: its answer clears only what it sent.
    const sent = `A held star ${Date.now()}`;
    // The handler passes the Route itself to the promise and does nothing more, so the request
    // stays open until the test continues it. Only the first match is kept; a second one would
    // hang.
    const heldComment = new Promise<Route>((hold) => void page.route('**/post_comment?*', hold));
    await field.fill(sent);
    await view.getByTestId('stack-button').click();
    // Once the Route is here the first text has left the page, so what is typed next can't be part
    // of it.
    const comment = await heldComment;
    await field.fill('a second draft');
    await comment.continue();
    await expect(view.locator('.vqd-comment__text').last()).toHaveText(sent);
    await expect(field).toHaveValue('a second draft');
    // Removed so that later comments are not caught by a handler whose promise is already settled.
    await page.unroute('**/post_comment?*');
    await view.getByTestId('post-view-back').click();
    await expect(view).toBeHidden();

    // Another post opens while its comments are held, and their load then fails: none of the first post's show.
    const heldList = new Promise<Route>((hold) => void page.route('**/comment?*', hold));
    await feedCards(page).nth(1).locator('.vqd-post__text').click();
    const list = await heldList;
    // Checked while the reply is still held: the first post's count must be gone before the new
    // one is known.
    await expect(count).toHaveText('0');
    await expect(view.getByText('There is no stars on this topic.')).toBeVisible();
    await list.abort();
    // A failed load leaves nothing new to wait for, so the page gets a fixed moment to handle it
    // before the same checks are repeated.
    await page.waitForTimeout(300);
    await expect(count).toHaveText('0');
    await expect(view.getByText(sent)).toHaveCount(0);
    // The draft outlives closing one post and opening another.
    await expect(field).toHaveValue('a second draft');
  });

  test('a post that a page repeats shows once', async ({ page }) => {
    // The backend pages by offset: a post published between two pages comes again at the top of the next one.
    // Here the first page brings its own first post twice.
    let repeated = '';
    await page.route('**/platform?*', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch();
      // Only the main feed's first page is changed; the Subs feed and the later pages pass through
      // as they came.
      if (url.searchParams.has('subs') || url.searchParams.get('page') !== '0') return route.fulfill({ response });
      const body = (await response.json()) as { rows: { texte: string }[] };
      const first = body.rows[0]!;
      // The text is hex between one leading and one closing character: for x4869x the slice leaves
      // 4869, which decodes to "Hi".
      repeated = Buffer.from(first.texte.slice(1, -1), 'hex').toString('utf8');
      await route.fulfill({ response, json: { ...body, rows: [first, ...body.rows] } });
    });
    await loginAs(page, TESTER);
    // A third card in view means that the list is drawn beyond the place where the duplicate would
    // stand.
    await expect(feedCards(page).nth(2)).toBeVisible();
    const texts = (await feedCards(page).locator('.vqd-post__text').allInnerTexts()).map((t) => t.trim());
    expect(texts[0]).toBe(repeated);
    expect(texts.filter((t) => t === repeated)).toHaveLength(1);
  });

  test('a post with a generated picture and one with a cropped file picture both top the feed after the refresh', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await expect(feedCards(page).first()).toBeVisible();
    const form = page.locator('ion-modal.vqd-add-content:not(.overlay-hidden)');
    // Fills in and sends the whole form; the picture step is passed in because it is the one part
    // in which the two posts differ.
    const publish = async (link: string, description: string, picture: () => Promise<void>) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Add content' }).click();
      await expect(form.getByText('Add a Velmora')).toBeVisible();
      await form.getByTestId('url-field').locator('input').fill(link);
      await form.getByTestId('description-field').locator('textarea').fill(description);
      await form.getByTestId('tags-field').locator('input').fill('e2e, test');
      // A complete text is not enough: publishing stays disabled as long as no picture is applied.
      await expect(form.getByTestId('publish-button')).toHaveClass(/button-disabled/);
      await picture();
      // "Apply changes" waits for the editor to have drawn the picture.
      await expect(form.getByTestId('apply-picture')).not.toHaveClass(/button-disabled/);
      await form.getByTestId('apply-picture').click();
      await expect(form.getByTestId('thumbnail')).toHaveAttribute('src', /^data:image\/png;base64,/);
      const published = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}post_velmora`));
      // The page reloads the feed by itself after publishing; the test makes no pull.
      const reloaded = page.waitForResponse(
        (r) => r.url().startsWith(`${BACKEND}platform`) && r.url().includes('page=0'),
      );
      await form.getByTestId('publish-button').click();
      expect((await published).status()).toBe(200);
      await expect(form).toBeHidden();
      // The button that opened the form went with the menu: the focus is back on the menu button.
      const menu = page.getByRole('button', { name: 'Menu' });
      // The button sits in a shadow tree, where document.activeElement would name only the host.
      // Its own root is asked instead, and polled because the focus returns after the menu has
      // closed.
      await expect.poll(() => menu.evaluate((el) => (el.getRootNode() as ShadowRoot).activeElement === el)).toBe(true);
      await reloaded;
      // Each of these characters is shown as a space, so "<b>" becomes " b ". Runs of spaces don't
      // matter, as toHaveText folds them.
      await expect(feedCards(page).first().locator('.vqd-post__text')).toHaveText(
        description.replace(/[&/\\#'"<>]/g, ' '),
      );
    };
    const stamp = Date.now();
    await publish(`https://generated.example/post-${stamp}`, `Generated <b>${stamp}</b>`, async () => {
      const thumb = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}post_get_thumb`));
      await form.getByRole('button', { name: 'Generate' }).click();
      expect((await thumb).status()).toBe(200);
      await expect(form.locator('.vqd-add-content__editor canvas')).toBeVisible();
    });
    await expect(feedCards(page).first().locator('.vqd-post__host')).toHaveText('generated.example');
    await publish(`https://cropped.example/post-${stamp}`, `Cropped ${stamp}`, async () => {
      // The file is set on the input directly, so no file dialog opens. The path is relative to
      // the project root.
      await form.getByTestId('picture-chooser').setInputFiles('public/assets/icon/icon.png');
      await expect(form.locator('.vqd-add-content__editor canvas')).toBeVisible();
    });
    // The first post has moved to second place, so both stand at the top in the order of
    // publishing.
    await expect(feedCards(page).nth(1).locator('.vqd-post__host')).toHaveText('generated.example');
  });

  test('the start page "subscriptions" selects the Subs tab once per run', async ({ page }) => {
    await loginAs(page, TESTER);
    // Written under the prefix that Capacitor's storage uses in a browser, and as JSON, so the
    // stored value includes its quotes. The reload makes the app start again with it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.default_page', JSON.stringify('subscriptions')));
    await page.reload();
    await expect(page).toHaveURL(/\/subs$/);
    await page.locator('#tab-button-platform').click();
    await expect(feedCards(page).first()).toBeVisible();
    // Leaving for another tab and coming back enters the platform page a second time, which must
    // not lead to Subs again.
    await page.locator('#tab-button-news').click();
    await page.locator('#tab-button-platform').click();
    await expect(page).toHaveURL(/\/platform$/);
  });

  test('a channel followed after the Subs tab was loaded shows its chip at once and its posts after a pull', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    // The tab is opened while nothing is followed, so its empty list is already loaded when the
    // channel is added.
    await page.locator('#tab-button-subs').click();
    await expect(page.getByText('Please subscribe to a minimum of')).toBeVisible();
    await page.locator('#tab-button-platform').click();
    const card = feedCards(page).nth(2);
    const channel = (await card.locator('.vqd-post__author').innerText()).trim();
    await card.locator('.vqd-post__text').click();
    const view = postView(page);
    await view.getByTestId('subscribe-button').click();
    await expect(view.getByTestId('subscribe-button')).toHaveText('Unsubscribe');
    await view.getByTestId('post-view-back').click();
    await page.locator('#tab-button-subs').click();
    await expect(page.getByTestId('subs-chips').locator('ion-chip')).toHaveText([channel]);
    await expect(page.locator('.vqd-post--subs')).toHaveCount(0);
    const reloaded = page.waitForResponse((r) => r.url().includes(`subs=${channel}&page=0`));
    // No list is drawn yet, so pullDown skips the scrolling and the content itself is pulled.
    await pullDown(page);
    await reloaded;
    await expect(page.locator('.vqd-post--subs').first()).toBeVisible();
  });

  test('a member who is not a tester sees the notice, and the tester alert on every action', async ({ page }) => {
    await loginAs(page, MEMBER);
    await expect(page.getByText('The platform service is available in BETA')).toBeVisible();
    await expect(feedCards(page)).toHaveCount(0);
    // The search stands for the actions closed to this member: it brings the alert instead of
    // opening.
    await page.getByTestId('search-button').click();
    expect(await dismissAlert(page)).toBe('You need to be a Tester to interact with the Platform service.');
    await page.getByRole('button', { name: 'Goto Mining' }).click();
    await expect(page).toHaveURL(/\/mining$/);
  });

  test('a member disabled for inactivity is told so', async ({ page }) => {
    await loginAs(page, INACTIVE);
    expect(await dismissAlert(page)).toBe(
      'Because of more than 6 months of inactivity, your account was disabled. Please contact support on Telegram to get more informations.',
    );
  });
});
