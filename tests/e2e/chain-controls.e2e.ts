/*
 * Checks that the local cluster's controls obey a call from Node but not one from a page, and that
 * the blocked call changes nothing.
 */
import { expect } from '@playwright/test';
import { test } from './support';
import { RPC, chainState, nextTransactions } from './chainControls';

test('the cluster controls answer the test side and turn away a request from the app page', async ({ page }) => {
  try {
    expect(await nextTransactions('drop', 2)).toEqual({ mode: 'drop', count: 2 });
    await page.goto('/');
    const fromPage = await page.evaluate(async (rpc) => {
      try {
        return (await fetch(`${rpc}/dev/next-transactions?mode=normal`, { method: 'POST' })).status;
      } catch {
        return 'blocked';
      }
    }, RPC);
    expect(fromPage).toBe('blocked');
    const state = await chainState();
    // Had the page's request got through, its "normal" would have cleared the two drops set at the
    // start.
    expect(state.nextTransactions).toEqual({ mode: 'drop', count: 2 });
    expect(Object.values(state.seededMints).every((m) => /^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(m))).toBe(true);
  } finally {
    await nextTransactions('normal');
  }
});
