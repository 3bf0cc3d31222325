import { expect, type Page } from '@playwright/test';
import { TESTER, dismissAlert, feedCards, loginAs, test } from './support';

/** One node of the browser's own accessibility tree, as a screen reader is given it. */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  childIds?: string[];
}

/** The browser's accessibility tree of the page (what is hidden from screen readers is marked ignored). */
async function accessibilityTree(page: Page): Promise<Map<string, AXNode>> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return new Map(nodes.map((node) => [node.nodeId, node]));
}

/** The names of the nodes a screen reader reads, under `root` or in the whole tree. */
function heardNames(tree: Map<string, AXNode>, root?: AXNode): string[] {
  const nodes = root ? descendants(tree, root) : [...tree.values()];
  return nodes.filter((node) => !node.ignored && node.name?.value).map((node) => node.name!.value);
}

/** Every node under `root`, in reading order. */
function descendants(tree: Map<string, AXNode>, root: AXNode): AXNode[] {
  return (root.childIds ?? []).flatMap((id) => {
    const child = tree.get(id);
    return child ? [child, ...descendants(tree, child)] : [];
  });
}

test('a screen reader hears a hidden amount as hidden, never its figures, and a feed card as one named article', async ({
  page,
}) => {
  await loginAs(page, TESTER);

  await page.locator('#tab-button-wallet').click();
  // Other tests move the tester's balances: the figures are read from the page, not fixed here.
  const vqd = page.getByTestId('row-amount').filter({ hasText: / VQD$/ });
  await expect(vqd).toHaveText(/^[\d.]+ VQD$/);
  // The last row whose name the price service gives.
  await expect(page.getByTestId('row-amount').filter({ hasText: / AMBR$/ })).toHaveText(/^[\d.]+ AMBR$/);
  const shownVqd = (await vqd.innerText()).trim();
  const amounts = (await page.getByTestId('row-amount').allInnerTexts()).map((text) => text.trim());
  const dollars = (await page.getByTestId('wallet-amount').allInnerTexts())
    .flatMap((text) => text.match(/\$[\d.]+/g) ?? [])
    .filter((value) => /[1-9]/.test(value));
  expect(amounts.length).toBeGreaterThanOrEqual(4);
  let tree = await accessibilityTree(page);
  expect(heardNames(tree)).toContain(shownVqd);
  await page.getByRole('button', { name: 'Hide amounts' }).click();
  await expect(page.getByRole('button', { name: 'Show amounts' })).toBeVisible();
  tree = await accessibilityTree(page);
  const heard = heardNames(tree);
  for (const symbol of ['SOL', 'VQD', 'VQDK', 'AMBR']) expect(heard).toContain(`${symbol} amount hidden`);
  expect(heard).toContain('dollar value hidden');
  // Neither the amounts nor their dollar values are read, nor left anywhere in the page's text.
  for (const figures of [...amounts, ...dollars]) expect(heard.filter((name) => name.includes(figures))).toEqual([]);
  const amountTexts = await page.getByTestId('wallet-amount').allTextContents();
  expect(amountTexts.filter((text) => /[1-9]/.test(text))).toEqual([]);
  await page.getByRole('button', { name: 'Show amounts' }).click();
  await expect(vqd).toHaveText(shownVqd);

  // The copy result is said in the page's polite live region as the alert shows it.
  await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  await page.getByRole('button', { name: 'Copy address' }).click();
  const said = await dismissAlert(page);
  await expect(page.getByRole('status').filter({ hasText: said.replaceAll('&quot;', '"') })).toHaveCount(1);

  await page.locator('#tab-button-platform').click();
  await expect(feedCards(page).first()).toBeVisible();
  const card = feedCards(page).first();
  const author = (await card.locator('.vqd-post__author').innerText()).trim();
  await expect(page.getByRole('article', { name: `Post by ${author}` }).first()).toBeVisible();
  tree = await accessibilityTree(page);
  const article = [...tree.values()].find(
    (node) => !node.ignored && node.role?.value === 'article' && node.name?.value === `Post by ${author}`,
  )!;
  expect(article).toBeTruthy();
  const buttons = descendants(tree, article)
    .filter((node) => !node.ignored && node.role?.value === 'button')
    .map((node) => [node.name?.value ?? '', node.description?.value ?? '']);
  const host = (await card.locator('.vqd-post__host').innerText()).trim();
  const description = (await card.locator('.vqd-post__text').textContent())!;
  const stars = (await card.locator('.vqd-post__count').innerText()).trim();
  const date = (await card.locator('.vqd-post__date').innerText()).trim();
  expect(buttons).toEqual([
    [host, 'Open the url'],
    [description.trim(), 'Open the post'],
    [author, 'Open the post'],
    [`${stars} stars`, 'Open the post'],
    [date, 'Open the post'],
  ]);
  // Read inside it, in order: the host, the description, the author, the stars and the date.
  const inside = heardNames(tree, article);
  const at = [host, author, date].map((text) => inside.indexOf(text));
  expect(at.every((i, n) => i >= 0 && (n === 0 || i > at[n - 1]!))).toBe(true);
});
