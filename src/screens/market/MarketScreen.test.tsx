/*
 * Runs the whole market screen against a faked backend and checks what the member sees, which
 * requests went out and what the user service holds afterwards. A test first calls backend() to
 * set the answers, then show() to render, because the screen starts loading as soon as it is
 * drawn. The purchase tests at the end follow the stored notes, which let a purchase with a lost
 * reply be settled at a later visit.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { UNREADABLE_TEXT } from '~/backend/request';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import MarketScreen from '~/screens/market/MarketScreen';
import { MARKET_PURCHASES_KEY, readMarketPurchases, type MarketPurchase } from '~/screens/market/marketPurchases';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

installTestConfig();
// Each card waits for its metadata document: a loaded machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });
const server = useFakeHttp();
/**
 * Host of the metadata documents: an item's address leads to a JSON file there, and the image
 * named in that file is the picture shown.
 */
const META = 'http://meta.test/';

/**
 * Classes go round as texts from the id: 1, 2 and 3 give "1", "2" and "3", and 4 gives "1" again.
 * Pass a collection to set another value or type.
 */
const entry = (id: number, collection: unknown = String(((id - 1) % 3) + 1)) => ({
  id,
  img_url: `${META}${id}.json`,
  title: `Item ${id}`,
  collection,
  description: 'd',
  date: '2026-01-10',
  contract: `Mint${id}`,
  price: 1000,
});

interface Answers {
  market?: (url: URL) => unknown;
  /** A reply of the market check, in place of `{ msg: true }`. */
  open?: () => Response;
  own?: unknown;
  wallet?: unknown;
  /**
   * A plain value is sent as JSON; a Response is sent as it is, which allows a body that is not
   * JSON. The same holds for buy.
   */
  check?: unknown;
  buy?: unknown;
}

/** The backend and the metadata host; returns the log of market requests. */
function backend(answers: Answers = {}) {
  const log: string[] = [];
  server.use(
    http.get(`${BACKEND}version`, () => HttpResponse.json({ msg: 'ok' })),
    http.get(`${BACKEND}market`, ({ request }) => {
      const url = new URL(request.url);
      // Page first, then class: "market 0 2" is the first page of class 2, and class 0 asks for
      // every class.
      log.push(`market ${url.searchParams.get('page')} ${url.searchParams.get('collection')}`);
      const page = Number(url.searchParams.get('page'));
      // A market function may return undefined to fall back on the default: three items on page 0
      // and an empty list on any later page.
      return HttpResponse.json(answers.market?.(url) ?? (page === 0 ? [entry(1), entry(2), entry(3)] : []));
    }),
    http.get(`${BACKEND}market_items`, () =>
      HttpResponse.json(answers.own ?? [{ ...entry(9, 3), img: `${META}9.json` }]),
    ),
    http.get(`${BACKEND}market_open_buy_sell`, () => answers.open?.() ?? HttpResponse.json({ msg: true })),
    http.get(`${BACKEND}get-inapp-wallet`, () => HttpResponse.json(answers.wallet ?? { msg: { vqd: 5000, vqdk: 10 } })),
    http.get(`${BACKEND}market_check_item`, ({ request }) => {
      log.push(`check ${new URL(request.url).searchParams.get('contract')}`);
      // By default the item is free and for sale, so a purchase goes through to market_buy_item.
      const check = answers.check ?? { msg: { locked: false, selling: true } };
      return check instanceof Response ? check : HttpResponse.json(check);
    }),
    http.get(`${BACKEND}market_buy_item`, () => {
      log.push('buy');
      return answers.buy instanceof Response ? answers.buy : HttpResponse.json(answers.buy ?? { msg: true });
    }),
    http.get(`${META}:file`, ({ params }) =>
      HttpResponse.json({ image: `${META}${String(params.file).replace('.json', '.png')}` }),
    ),
  );
  return log;
}

async function show(notes?: MarketPurchase[]): Promise<UserService> {
  const userService = await readyUserService({ email: 'tester@velmora.test', security: 'S3C' });
  // Notes must be in the store before the render, since the screen looks at them on entry.
  if (notes) await userService.setPlainValue(MARKET_PURCHASES_KEY, JSON.stringify(notes));
  renderScreen(
    <MarketScreen
      shared={new SharedHelpers()}
      userService={userService}
      updateService={new UpdateService()}
      isAndroidDevice={false}
    />,
  );
  return userService;
}

const OVERLAY = 'Please check your internet connection.';
/**
 * Gives an empty list when there is no card, where a getAll query would throw.
 */
const cards = () => screen.queryAllByTestId('market-card');
/**
 * Dismissed alerts can stay in the page with the class overlay-hidden, so they are left out; with
 * several open, the first one counts.
 */
const shownAlert = () => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
/** The message as the alert shows it. */
const messageOf = (alert: HTMLIonAlertElement | null) => alert?.querySelector('.alert-message')?.textContent ?? '';

describe('MarketScreen', () => {
  it('shows the maintenance box until the first page, then the cards with picture, class and price', async () => {
    const log = backend();
    await show();
    // Read right after the render, before the first page can have arrived.
    expect(screen.getByTestId('market-maintenance').textContent).toContain('The NFT Marketplace is currently loading.');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByTestId('market-maintenance')).toBeNull();
    const first = cards()[0]!;
    expect(first.textContent).toContain('#Item 1');
    expect(first.textContent).toContain('WOODEN PEN');
    expect(first.textContent).toContain('1000 VQD');
    // The picture comes from the image field of the metadata, not from img_url itself, which names
    // the JSON file.
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${META}1.png`);
    expect(log[0]).toBe('market 0 0');
    // The first page must be asked for once only; a double load at the start would show up here.
    expect(log.filter((l) => l === 'market 0 0')).toHaveLength(1);
  });

  it('narrows to a class, keeps it in the user service, and "Market " goes back to every class', async () => {
    // Class 2 gets a single item and any other request the default page, so the number of cards
    // tells which filter is active.
    const log = backend({ market: (url) => (url.searchParams.get('collection') === '2' ? [entry(2)] : undefined) });
    const userService = await show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(document.querySelector('ion-button[aria-label="Filter"]')!);
    const choice = await screen.findByText('Class 2');
    const names = [...document.querySelectorAll('ion-modal[data-dialog="Filter specific class"] ion-label p')];
    expect(names.map((name) => name.textContent)).toEqual(['Wooden pen', 'Ballpoint pencil', 'Feather pencil']);
    fireEvent.click(choice);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The choice is kept as the class number, and 0 below means no filter.
    expect(userService.collection).toBe(2);
    expect(log).toContain('market 0 2');
    // The query trims the label, so its trailing space does not matter; the selector keeps it to
    // the bar's button.
    fireEvent.click(screen.getByText('Market', { selector: 'ion-button' }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(userService.collection).toBe(0);
  });

  it('"My NFT " lists the own NFTs with Sell, Upgrade and Repair, a number class shown by name', async () => {
    backend();
    await show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByText('My NFT'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]!.textContent).toContain('FEATHER PENCIL');
    fireEvent.click(screen.getByText('Upgrade'));
    await waitFor(() => expect(messageOf(shownAlert())).toBe('Upgrading NFT will be available soon: Mint9'));
    // Without this the first alert would still be the one shownAlert finds when the Sell alert is
    // checked.
    await shownAlert()!.dismiss();
    fireEvent.click(screen.getByText('Sell', { selector: 'ion-button' }));
    // The card has a Sell button too; the selector picks the one in the dialog that the first tap
    // opened.
    fireEvent.click(await screen.findByText('Sell', { selector: '.vqd-market__dialog ion-button' }));
    await waitFor(() => expect(messageOf(shownAlert())).toBe('Selling NFT is coming soon'));
  });

  it('an unconfirmed e-mail keeps the maintenance box and shows the plain alert', async () => {
    // The backend answers with a message object here in place of the list of items.
    backend({ market: () => ({ msg: 'Please confirm your email address to use the market.' }) });
    const shown: string[] = [];
    const original = window.alert;
    window.alert = (text: unknown) => void shown.push(String(text));
    // Registered before the screen is shown, so the real alert comes back even when an expectation
    // fails.
    onTestFinished(() => void (window.alert = original));
    await show();
    await waitFor(() => expect(shown).toEqual(['Please confirm your email to access marketplace']));
    expect(screen.getByTestId('market-maintenance')).toBeTruthy();
  });

  // Every row starts from the default answers and changes at most one. In the last, 1019.99 VQD is
  // more than the price of 1000 and is still refused, so the balance must cover more than the bare
  // price.
  it.each([
    [{}, 'This item is now yours and available in "MY NFT"', 'Quit'],
    [{ check: { msg: { locked: true } } }, 'This item is currently locked because a user try to buy it.', 'OK'],
    [{ check: { msg: { selling: false } } }, 'This item is not for sale.', 'OK'],
    [{ wallet: { msg: { vqd: 1019.99, vqdk: 0 } } }, 'You have not enough VQD in your in-app wallet', 'OK'],
  ] as [Answers, string, string][])('buying with %j shows "%s"', async (answers, message, button) => {
    const log = backend(answers);
    await show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The second card is Item 2 with contract Mint2, and the first button on a market card is Buy.
    fireEvent.click(cards()[1]!.querySelector('ion-button')!);
    const dialog = await screen.findByText('Buy NFT');
    expect(dialog).toBeTruthy();
    fireEvent.click(await screen.findByText('Buy', { selector: '.vqd-market__dialog ion-button' }));
    await waitFor(() => expect(messageOf(shownAlert())).toContain(message));
    expect(shownAlert()!.buttons).toEqual([button]);
    // The wallet row is left out, so this test does not settle whether the item is checked when
    // the balance is too low.
    if (answers.wallet === undefined) expect(log).toContain('check Mint2');
  });

  it('a second tap on Buy while the purchase runs buys nothing more; a tap after it buys again', async () => {
    const log = backend();
    const userService = await show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(cards()[1]!.querySelector('ion-button')!);
    const buy = await screen.findByText('Buy', { selector: '.vqd-market__dialog ion-button' });
    fireEvent.click(buy);
    // Sent straight after the first tap, before any reply can have come back, so the screen itself
    // must refuse it.
    fireEvent.click(buy);
    await waitFor(() => expect(messageOf(shownAlert())).toContain('This item is now yours'));
    // Page loads are filtered out; what remains must be one check followed by one purchase.
    expect(log.filter((line) => line === 'buy' || line.startsWith('check'))).toEqual(['check Mint2', 'buy']);
    // Answered true: the flow tells it, and the note is gone.
    expect(await notesOf(userService)).toEqual([]);
    // Proves the block on repeated taps is lifted once a purchase ends; otherwise the button would
    // stay dead.
    fireEvent.click(buy);
    await waitFor(() => expect(log.filter((line) => line === 'buy')).toHaveLength(2));
  });

  // The rows fail at three successive requests of the purchase: the first with a network error,
  // the others with a page of HTML where JSON is expected.
  it.each([
    ['the market check', { open: () => HttpResponse.error() }, 'Failed to fetch'],
    ['the item check', { check: new HttpResponse('<html>Bad Gateway</html>') }, UNREADABLE_TEXT],
    ['the purchase', { buy: new HttpResponse('<html>Bad Gateway</html>') }, UNREADABLE_TEXT],
  ] as [string, Answers, string][])(
    'a failed request of %s closes the buy dialog and shows the overlay',
    async (_, answers, reason) => {
      // Keeps the expected error out of the test output and records it for the last check.
      const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      backend(answers);
      await show();
      await waitFor(() => expect(cards()).toHaveLength(3));
      fireEvent.click(cards()[1]!.querySelector('ion-button')!);
      const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal[data-dialog="Buy NFT"]');
      // Waits until the dialog is really open, so that finding it closed later means the failure
      // closed it.
      await waitFor(() => expect(dialog()?.isOpen).toBe(true));
      fireEvent.click(await screen.findByText('Buy', { selector: '.vqd-market__dialog ion-button' }));
      await waitFor(() => expect(screen.getByText(OVERLAY)).toBeTruthy());
      expect(dialog()?.isOpen).toBe(false);
      expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
      expect(logged).toHaveBeenCalledWith('error:', reason);
    },
  );

  // Cuts "Mint" off the contract to build the title, so "Mint9" gives "Item 9", the same title
  // entry(9) has.
  const noted = (contract: string, member = 'tester@velmora.test'): MarketPurchase => ({
    contract,
    title: `Item ${contract.slice(4)}`,
    member,
    createdAt: 1,
  });
  const notesOf = async (userService: UserService) =>
    readMarketPurchases(await userService.getPlainValue(MARKET_PURCHASES_KEY));
  // Counts hidden alerts as well, unlike shownAlert, so a message told twice is noticed even if
  // one alert is already dismissed.
  const shownAlerts = () => [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].map(messageOf);

  it.each([
    ['now the member’s NFT', { msg: { selling: false } }, 'This item is now yours and available in "MY NFT"'],
    [
      'on sale again',
      { msg: { locked: false, selling: true } },
      'Your purchase of "Item 9" did not go through: the item is on sale again and your in-app VQD are as before it.',
    ],
  ])('a noted purchase %s is told once at the market entry; another member’s note is kept', async (_, check, text) => {
    const log = backend({ check });
    // Lies in the same stored list as the member's own note, so settling one must not rewrite the
    // other away.
    const other = noted('Mint5', 'other@velmora.test');
    const userService = await show([noted('Mint9'), other]);
    await waitFor(() => expect(messageOf(shownAlert())).toBe(text));
    await waitFor(async () => expect(await notesOf(userService)).toEqual([other]));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(shownAlerts().filter((m) => m === text)).toHaveLength(1);
    // The other member's item is not even asked about: Mint5 never reaches the log.
    expect(log.filter((l) => l.startsWith('check'))).toEqual(['check Mint9']);
  });

  it('a purchase still locked is kept and nothing is told', async () => {
    const log = backend({ check: { msg: { locked: true } } });
    const userService = await show([noted('Mint9')]);
    // Both waits come before the checks below: "no alert" would pass at once if read before the
    // item's check was sent.
    await waitFor(() => expect(log).toContain('check Mint9'));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(shownAlert()).toBeNull();
    expect(await notesOf(userService)).toEqual([noted('Mint9')]);
  });

  it('a purchase is noted before it is sent: kept when its reply is lost', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const log: string[] = [];
    backend();
    let userService: UserService | null = null;
    // Added after backend(), so this handler is tried before the default one for the same address.
    server.use(
      http.get(`${BACKEND}market_buy_item`, async () => {
        // Reads the store while the purchase request is being answered, which shows that the note
        // was already written when the request went out.
        log.push(JSON.stringify(await notesOf(userService!)));
        return HttpResponse.error();
      }),
    );
    userService = await show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(cards()[1]!.querySelector('ion-button')!);
    fireEvent.click(await screen.findByText('Buy', { selector: '.vqd-market__dialog ion-button' }));
    await waitFor(() => expect(screen.getByText(OVERLAY)).toBeTruthy());
    const kept = await notesOf(userService);
    // The creation time comes from the clock, so it is copied from the result, and the other
    // fields are compared in full.
    expect(kept).toEqual([{ ...noted('Mint2'), createdAt: kept[0]!.createdAt }]);
    // One purchase was sent, and the note it found in the store is still there unchanged after the
    // failure.
    expect(log).toEqual([JSON.stringify(kept)]);
  });
});
