/*
 * Runs the app with the reduced motion preference set and checks that a dialog, the earned value
 * and the two mining carousels change without animation.
 */
import { expect, type Page } from '@playwright/test';
import { TESTER, loginAs, test } from './support';

test.use({ reducedMotion: 'reduce' });

/** Animations of the page and its shadow trees that run for a finite time (spinners run for ever). */
function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The list grows while it is walked: querySelectorAll stops at a shadow root, so each one
    // found is added and searched in its turn, however deeply nested.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length;
  });
}

/**
 * Swiper keeps its instance on the host element; realIndex is the slide's own number, also when
 * the carousel loops.
 */
type SwiperHost = HTMLElement & { swiper: { realIndex: number } };

/** The slide a carousel shows and how long its move to the next one takes. */
function carousel(page: Page, selector: string): Promise<{ index: number; durations: string[] }> {
  // The function runs in the browser and can't see the test's variables, so the selector is passed
  // in as an argument.
  return page.evaluate((selector) => {
    const host = document.querySelector(selector) as SwiperHost;
    const moving = [
      host.querySelector<HTMLElement>('.swiper-wrapper')!,
      ...host.querySelectorAll<HTMLElement>('.swiper-slide'),
    ];
    return {
      index: host.swiper.realIndex,
      durations: [...new Set(moving.map((el) => el.style.transitionDuration || '0ms'))],
    };
  }, selector);
}

test('with less motion asked for, dialogs open without animation, transitions are instant and the carousels move on at once', async ({
  page,
}) => {
  await loginAs(page, TESTER);

  await page.locator('#tab-button-market').click();
  await expect(page.getByTestId('market-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Filter' }).click();
  const dialog = page.locator('ion-modal[data-dialog="Filter specific class"]');
  await expect(dialog).toBeVisible();
  // Read once, as soon as the dialog is visible, when an opening animation would still be running.
  expect(await runningAnimations(page), 'animations running as the dialog shows').toBe(0);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  await page.locator('#tab-button-mining').click();
  await expect(page.getByTestId('remaining-line')).toBeVisible();
  expect(await page.getByTestId('earned-value').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');

  for (const selector of ['.vqd-mining__images', '.vqd-mining__texts']) {
    const first = await carousel(page, selector);
    // Waits for the carousel to move on by itself, so the durations read next are those left by a
    // real move. An unset duration counts as 0ms, and equal values are merged into one entry.
    await expect.poll(async () => (await carousel(page, selector)).index, { timeout: 10_000 }).not.toBe(first.index);
    expect((await carousel(page, selector)).durations, `${selector} moves from slide to slide at once`).toEqual([
      '0ms',
    ]);
  }
});
