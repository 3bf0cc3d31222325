/*
 * Renders the whole wallet screen, opens its in-app panel and checks what the panel shows for
 * different backend replies. A mock server takes replies from `inAppReplies` in order and notes
 * each in-app read or creation in `requests`, so a test can check both the page and the order of
 * calls. Queue the replies before calling `showInApp`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { IonApp, setupIonicReact } from '@ionic/react';
import WalletScreen from '~/screens/wallet/WalletScreen';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';

setupIonicReact({ animated: false });
/**
 * Has to run before `setupServer` below, because the handlers' URLs are built from this config
 * when the module loads.
 */
const config = installTestConfig();
const PUBKEY = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';
const NO_WALLET = { msg: 'No in-app wallet yet' };

/**
 * Holds functions, not ready responses: each reply is built when its request arrives, and a
 * response body can be read only once.
 */
let inAppReplies: (() => Response)[] = [];
const requests: string[] = [];
const server = setupServer(
  http.get(`${config.url}get-inapp-wallet`, () => {
    requests.push('get');
    // Each read takes one reply off the queue. An empty queue answers `NO_WALLET`, which the
    // five-read test relies on by queueing nothing.
    return (inAppReplies.shift() ?? (() => HttpResponse.json(NO_WALLET)))();
  }),
  http.get(`${config.url}create-inapp-wallet`, () => {
    requests.push('create');
    return HttpResponse.json({ msg: 'In-app wallet created' });
  }),
  http.post(/^http:\/\/127\.0\.0\.1:8899\//, async ({ request }) => {
    const body = (await request.json()) as { id: number; method: string };
    // The node reports a balance of 0 and answers any other method with an empty list, so the
    // on-device side of the screen loads without holdings.
    const result = body.method === 'getBalance' ? { context: { slot: 1 }, value: 0 } : [];
    return HttpResponse.json({ jsonrpc: '2.0', id: body.id, result });
  }),
  http.get(`${config.settings.coinGeckoBaseUrl}/api/v3/simple/price`, () =>
    HttpResponse.json({ solana: { usd: 100 } }),
  ),
);
// A request without a handler is treated as an error, so a new call made by the screen needs its
// own handler above.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // The array is emptied in place because it is a constant that the handlers push into.
  requests.length = 0;
  inAppReplies = [];
});
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());
afterAll(() => server.close());

async function showInApp() {
  const service = await readyUserService({ email: 'tester@velmora.test', security: 'code', pubkey: PUBKEY });
  render(
    <IonApp>
      <WalletScreen
        shared={new SharedHelpers()}
        userService={service}
        updateService={new UpdateService()}
        isAndroidDevice={false}
      />
    </IonApp>,
  );
  fireEvent.click(screen.getByText('In-App'));
  // The panel is returned without waiting for its load, so tests wait for rows or the overlay
  // themselves.
  return screen.getByTestId('in-app-panel');
}

const amounts = (vqd: number, vqdk: number) => () => HttpResponse.json({ msg: { vqd, vqdk } });
const rowTexts = (panel: HTMLElement) =>
  within(panel)
    .queryAllByTestId('wallet-row')
    .map((row) => [
      within(row).getByTestId('row-amount').textContent,
      within(row).getByTestId('row-dollars').textContent,
    ]);

describe('the in-app panel', () => {
  it('shows the two amounts at no dollar value under the total "0", and the transfer that cannot send', async () => {
    inAppReplies = [amounts(1500.25, 3)];
    const panel = await showInApp();
    // 1500.25 is shown with three decimals as 1500.250, while the whole number 3 gets none.
    await waitFor(() =>
      expect(rowTexts(panel)).toEqual([
        ['1500.250 VQD', '$0'],
        ['3 VQDK', '$0'],
      ]),
    );
    expect(within(panel).getByTestId('in-app-total').textContent).toBe('0');
    // Counts the two price lines, which hold a dollar sign with no price after it. The text match
    // is on the whole trimmed string, so "$0" is not counted.
    expect(within(panel).getAllByText('$').length).toBe(2);
    expect((within(panel).getByText('Stack').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);

    fireEvent.click(within(panel).getByText('Transfer'));
    const transfer = within(panel).getByTestId('in-app-transfer');
    expect(
      (
        within(transfer)
          .getByText(/Send transaction/)
          .closest('ion-button') as HTMLIonButtonElement
      ).disabled,
    ).toBe(true);
    const amount = () => within(transfer).getByTestId('in-app-amount').getAttribute('value');
    fireEvent.click(within(transfer).getByText('Half'));
    // Half of 1500.25 is 750.125, which is filled in as 750.13; Maximum below gives the amount
    // unrounded.
    expect(amount()).toBe('750.13');
    fireEvent.click(within(transfer).getByText('Maximum'));
    expect(amount()).toBe('1500.25');
    fireEvent.click(within(panel).getByText('Transfer'));
    expect(within(panel).queryByTestId('in-app-transfer')).toBeNull();
  });

  it('leaves the amount as it is while the in-app list is empty, and says the notices of its two icons', async () => {
    inAppReplies = [() => new HttpResponse('down', { status: 502 })];
    const shown: string[] = [];
    const original = window.alert;
    window.alert = (text: unknown) => void shown.push(String(text));
    // Registered before the screen is rendered, so the real `alert` comes back even if a later
    // step throws.
    onTestFinished(() => void (window.alert = original));
    const panel = await showInApp();
    fireEvent.click(within(panel).getByText('Transfer'));
    fireEvent.click(within(panel).getByText('Maximum'));
    expect(within(panel).getByTestId('in-app-amount').getAttribute('value')).toBe('0');
    fireEvent.click(within(panel).getByLabelText('Hide in-app value'));
    fireEvent.click(within(panel).getByLabelText('Refresh in-app wallet'));
    expect(shown).toEqual(['Hide in-app value', 'Refresh in-app wallet']);
  });

  it('creates the wallet of a new member and reads it again once the creation answered', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `waitFor` can
    // still poll while the test skips over the pause before the next read.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    inAppReplies = [() => HttpResponse.json(NO_WALLET), amounts(0, 0)];
    const panel = await showInApp();
    await waitFor(() => expect(requests).toEqual(['get', 'create']));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await waitFor(() =>
      expect(rowTexts(panel)).toEqual([
        ['0 VQD', '$0'],
        ['0 VQDK', '$0'],
      ]),
    );
    expect(requests).toEqual(['get', 'create', 'get']);
  });

  it('stops after five reads while the backend keeps saying there is no wallet, and shows its failure state', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const panel = await showInApp();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await waitFor(() => expect(within(panel).getByRole('alertdialog')).toBeTruthy());
    expect(requests.filter((r) => r === 'get')).toHaveLength(5);
    // One creation falls between two reads, so five reads have four creations between them: 5 + 4
    // = 9 requests, and ten more seconds add none.
    expect(requests.filter((r) => r === 'create')).toHaveLength(4);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(requests).toHaveLength(9);
    fireEvent.click(within(panel).getByText('Wallet'));
    expect(screen.queryByTestId('in-app-panel')).toBeNull();
    expect(screen.getByTestId('device-panel')).toBeTruthy();
  });

  it.each([
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a reply without amounts', () => HttpResponse.json({ msg: { vqd: 'lots' } })],
  ])('shows the failure state inside the panel for %s', async (_name, reply) => {
    inAppReplies = [reply];
    const panel = await showInApp();
    await waitFor(() => expect(within(panel).getByRole('alertdialog')).toBeTruthy());
    // Neither reply counts as "no wallet": there is no creation and no second read.
    expect(requests).toEqual(['get']);
  });
});
