/*
 * Drives the buy panel and its hook through the DOM, with HTTP answered by an in-process server
 * and the chain replaced by an object that counts payments. Handlers and chain read module-level
 * variables at call time, so a test steers a run by reassigning them, and `beforeEach` puts the
 * defaults back. Most flows go through `showPanel`, a tap, and then the text of the newest
 * `ion-alert`. Purchases raise several alerts in a row, and `closeAlerts` dismisses them until the
 * awaited state is reached. The counters `payments` and `reports` prove how often money was sent
 * and how often the purchase was reported.
 */
import { afterAll, beforeAll, beforeEach, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { UserService } from '~/app/userService';
import { installConfig } from '~/app/config';
import { chainError } from '~/chain/errors';
import { ABANDON, ABANDON_WALLET } from '~/test/chainFixtures';
import { ok } from '~/core/result';
import { UNREADABLE_TEXT } from '~/backend/request';
import { getSignatureFromTransaction, lamports, type Signature } from '@solana/kit';
import type { ConfirmationOutcome } from '~/chain/confirmation';
import { TabEntryContext } from '~/app/shell/tabEntry';
import { BuyPanel, useBuyPanel } from '~/screens/wallet/BuyPanel';
import { PAYMENT_SENT_TEXT, PRICE_FAILED_TEXT, PROJECT_ACCOUNTS_MISSING_TEXT, QUEUED_TEXT } from '~/screens/wallet/buy';
import { PAYMENT_EXPIRED_TEXT, PURCHASE_ON_ITS_WAY_TEXT } from '~/screens/wallet/buyTokens';
import { TRANSACTION_ERROR_TEXT } from '~/ui/texts';
import type { BuyChain } from '~/screens/wallet/buyPayment';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';

// Without animations an alert opens and closes with no transition to wait for.
setupIonicReact({ animated: false });
/**
 * Installed while the module loads, because the server's handler addresses below are built from
 * it.
 */
const config = installTestConfig();

/**
 * One entry in the form of the node's parsed token account reply. `amount` is in base units, so
 * with 9 decimals '950000000000000000' means 950000000 tokens.
 */
const tokenAccount = (mint: string, amount: string) => ({
  pubkey: config.accountPubkey,
  account: { data: { parsed: { info: { mint, tokenAmount: { amount, decimals: 9, uiAmount: 0 } } } } },
});

let price: () => Response;
let projectAccounts: unknown[];
/**
 * May return a promise, which lets a test hold a refresh open for as long as it needs.
 */
let gettoken: () => Response | Promise<Response>;
let payments = 0;
/** Holds the node's answer to a payment back until the test lets it go. */
let paymentAnswer: () => Promise<void> = async () => undefined;
/** The node takes the payment when set: its confirmation ends as the promise does. */
let accepted: Promise<ConfirmationOutcome> | null = null;
let reports = 0;
const server = setupServer(
  http.get(`${config.settings.coinGeckoBaseUrl}/api/v3/simple/price`, () => price()),
  http.get(`${config.url}gettoken`, () => gettoken()),
  http.get(`${config.url}buytoken`, () => {
    reports++;
    return HttpResponse.json({ msg: 'Purchase saved to the queue, waiting activation of the delivery' });
  }),
  http.post(/^http:\/\/127\.0\.0\.1:8899\//, async ({ request }) => {
    const body = (await request.json()) as { id: number; method: string };
    // Only the token account lookup is answered. Another method gets the JSON-RPC "method not
    // found" code, with the request's id echoed so that the caller can match the reply.
    if (body.method !== 'getTokenAccountsByOwner')
      return HttpResponse.json({ jsonrpc: '2.0', id: body.id, error: { code: -32601, message: 'no' } });
    return HttpResponse.json({ jsonrpc: '2.0', id: body.id, result: { context: { slot: 1 }, value: projectAccounts } });
  }),
);
// A request without a handler is an error, so a new backend call in the panel has to be added to
// the server above.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  price = () => HttpResponse.json({ solana: { usd: 100 } });
  projectAccounts = [
    tokenAccount(config.tokenVqdAddress, '950000000000000000'),
    tokenAccount(config.tokenVqdkAddress, '0'),
  ];
  gettoken = () => HttpResponse.json({ msg: 'ok', total: 3740.2 });
  payments = 0;
  paymentAnswer = async () => undefined;
  accepted = null;
  reports = 0;
});
afterAll(() => server.close());

/** A network that prices every message at 5000 lamports and refuses every payment. */
const chain: BuyChain = {
  // 5000 lamports are 0.000005 SOL, as one SOL is 1000000000 lamports.
  estimateFee: async () => ok({ lamports: lamports(5000n), sol: '0.000005' }),
  payment: () => ({
    latestBlockhash: async () =>
      ok({ blockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k', lastValidBlockHeight: 10n }),
    submit: async (transaction) => {
      // Counted before the wait, so a test can see that the payment was handed over while its
      // answer is still held back.
      payments++;
      await paymentAnswer();
      // The outcome is passed on as a promise: the payment counts as sent at once, and its
      // confirmation ends later, when the test resolves it.
      if (accepted) return { status: 'sent', signature: getSignatureFromTransaction(transaction), outcome: accepted };
      return {
        status: 'refused',
        signature: '1111111111111111111111111111111111111111111111111111111111111111' as Signature,
        error: chainError('refused', 'refused'),
      };
    },
  }),
};

/**
 * The balance of 2 SOL is what the amount tests rely on: 2.5 exceeds it, and a quarter of it is
 * 0.5. The "enter" button calls the handler that sets the service status to "Open".
 */
function Harness({ userService }: { userService: UserService }) {
  const buy = useBuyPanel(
    userService,
    {
      solBalance: () => '2',
      keys: () => ({ pubkey: ABANDON_WALLET, seedkey: ABANDON }),
      refreshWallet: () => undefined,
      openTransactionPage: () => undefined,
    },
    chain,
  );
  return (
    <>
      <button type="button" onClick={buy.enter}>
        enter
      </button>
      <BuyPanel buy={buy} />
    </>
  );
}

async function showPanel() {
  const userService = await readyUserService({
    email: 'tester@velmora.test',
    security: 'code',
    pubkey: config.accountPubkey,
  });
  // Both renders use the same tree and the same user service, so switching `active` keeps the
  // hook's state and refs and only runs the cleanup for leaving the tab.
  const inTab = (active: boolean) => (
    <IonApp>
      <TabEntryContext.Provider value={{ count: 1, active }}>
        <Harness userService={userService} />
      </TabEntryContext.Provider>
    </IonApp>
  );
  const view = render(inTab(true));
  return { leaveTab: () => view.rerender(inTab(false)) };
}

const text = (id: string) => screen.getByTestId(id).textContent;
/** Closes every alert as it shows until `until` holds. */
async function closeAlerts(until: () => boolean) {
  // `until` is tested before each dismissal, so the awaited alert stays open for the caller to
  // inspect. After 40 rounds of 25 ms, about a second, the loop gives up without an error; callers
  // therefore assert the result themselves.
  for (let round = 0; round < 40 && !until(); round++) {
    await act(async () => void (await shownAlert()?.dismiss()));
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
/**
 * The last alert in the document is taken as the current one, since several can be present at
 * once.
 */
const shownAlert = () => [...document.querySelectorAll('ion-alert')].at(-1) ?? null;
const alertMessage = () => {
  const message = shownAlert()?.message;
  // Ionic accepts a plain string or a safe-string object holding the text in `value`. With no
  // alert the result is undefined.
  return typeof message === 'string' ? message : message?.value;
};

describe('the buy panel', () => {
  it('starts closed at a 0 discount, opens at the tab entry, and shows the figures of the presale service', async () => {
    await showPanel();
    expect([text('service-status'), text('buy-discount'), text('buy-price'), text('buy-distributed')]).toEqual([
      'Closed',
      '0%',
      'USDT 0.015727272',
      '0',
    ]);
    // Entering changes the status only; the figures keep their starting values until the update
    // button is tapped.
    fireEvent.click(screen.getByText('enter'));
    expect(text('service-status')).toBe('Open');
    fireEvent.click(screen.getByText('Update service data'));
    await waitFor(() => expect(text('buy-distributed')).toBe('150003740.2'));
    // The price follows the discount: 0.015727272 less 15% is 0.0133681812, shown with nine
    // decimals as 0.013368181.
    expect([text('buy-minimum'), text('buy-discount'), text('buy-price')]).toEqual([
      'SOL 0.2500',
      '15%',
      'USDT 0.013368181',
    ]);
    await waitFor(() => expect(screen.queryByTestId('buy-busy')).toBeNull());
  });

  it.each([
    ['the price service is down', () => (price = () => new HttpResponse('down', { status: 503 })), PRICE_FAILED_TEXT],
    [
      'the project account lacks its VQDK account',
      () => (projectAccounts = [tokenAccount(config.tokenVqdAddress, '1')]),
      PROJECT_ACCOUNTS_MISSING_TEXT,
    ],
  ])('says so and closes the busy indicator when %s', async (_name, setUp, message) => {
    // Runs after `beforeEach`, so the row's change replaces the default answer, and before the tap
    // that makes the panel ask for it.
    setUp();
    await showPanel();
    fireEvent.click(screen.getByText('Update service data'));
    await waitFor(() => expect(alertMessage()).toBe(message));
    await waitFor(() => expect(screen.queryByTestId('buy-busy')).toBeNull());
    expect(text('buy-discount')).toBe('0%');
  });

  it('keeps the figures and the 0 discount when gettoken answers something else than a reply', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    gettoken = () => new HttpResponse('<html>', { status: 200 });
    await showPanel();
    fireEvent.click(screen.getByText('Update service data'));
    // The minimum still appears because it is set apart from the discount and the distributed
    // amount, which need a usable `gettoken` reply.
    await waitFor(() => expect(text('buy-minimum')).toBe('SOL 0.2500'));
    await waitFor(() => expect(screen.queryByTestId('buy-busy')).toBeNull());
    expect([text('buy-discount'), text('buy-distributed')]).toEqual(['0%', '0']);
    expect(logged.mock.calls).toEqual([[`gettoken failed: ${UNREADABLE_TEXT}`]]);
  });

  // The limits are the 0.25 SOL minimum and the balance of 2 SOL. Zero has a message of its own,
  // while an empty field gets the one for the minimum. The texts are compared exactly, including
  // the two spaces after 2.5.
  it.each([
    ['0.2', 'Minimum amount to get VQD tokens is: 0.25 SOL'],
    ['0', 'You need more than 0 SOL to get VQD tokens'],
    ['', 'Minimum amount to get VQD tokens is: 0.25 SOL'],
    ['2.5', 'You need a minimum of 2.5  SOL in your wallet'],
  ])('an amount of "%s" gets "%s" and pays nothing', async (amount, message) => {
    await showPanel();
    fireEvent(screen.getByTestId('buy-amount'), new CustomEvent('ionInput', { detail: { value: amount } }));
    fireEvent.click(screen.getByTestId('get-tokens'));
    await waitFor(() => expect(alertMessage()).toBe(message));
    expect(payments).toBe(0);
  });

  it('a second tap on " Get tokens" while a purchase runs pays nothing more; the button stays enabled', async () => {
    vi.stubGlobal('alert', () => undefined);
    // Registered as a finish hook so that the global is put back even if an assertion fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    let answer = () => undefined as void;
    // `answer` becomes the real resolver only when the chain asks for it, so it must not be called
    // before `payments` has risen; an earlier call would do nothing and leave the payment hanging.
    paymentAnswer = () => new Promise((resolve) => (answer = resolve));
    await showPanel();
    fireEvent(screen.getByTestId('buy-amount'), new CustomEvent('ionInput', { detail: { value: '1' } }));
    const getTokens = screen.getByTestId('get-tokens') as HTMLIonButtonElement;
    fireEvent.click(getTokens);
    fireEvent.click(getTokens);
    expect(getTokens.disabled).toBe(false);
    // Every alert is closed as it shows: the three price alerts come before the payment.
    await closeAlerts(() => payments > 0);
    answer();
    await closeAlerts(() => alertMessage() === TRANSACTION_ERROR_TEXT);
    expect(alertMessage()).toBe(TRANSACTION_ERROR_TEXT);
    // A condition that never holds makes this run all 40 rounds, which gives a wrongly started
    // second purchase about a second to show up before the count is checked.
    await closeAlerts(() => false);
    expect(payments).toBe(1);
  });

  describe('while the payment is confirmed', () => {
    /** A purchase of 1 SOL whose payment the node takes; its confirmation ends when `end` is called. */
    async function payAndHold() {
      vi.stubGlobal('alert', () => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      onTestFinished(() => {
        vi.unstubAllGlobals();
        vi.restoreAllMocks();
      });
      let end: (outcome: ConfirmationOutcome) => void = () => undefined;
      // The executor runs immediately, so `end` is the real resolver before the panel is shown,
      // and `accepted` is set before the chain reads it.
      accepted = new Promise((resolve) => (end = resolve));
      const panel = await showPanel();
      fireEvent(screen.getByTestId('buy-amount'), new CustomEvent('ionInput', { detail: { value: '1' } }));
      fireEvent.click(screen.getByTestId('get-tokens'));
      // Stops with the "sent" alert still open; the next call closes it, so that a later alert can
      // only come from the second tap.
      await closeAlerts(() => alertMessage() === PAYMENT_SENT_TEXT);
      await closeAlerts(() => shownAlert() === null);
      expect(screen.queryByTestId('buy-busy')).not.toBeNull();
      // A second tap meanwhile pays nothing and says why.
      fireEvent.click(screen.getByTestId('get-tokens'));
      await waitFor(() => expect(alertMessage()).toBe(PURCHASE_ON_ITS_WAY_TEXT));
      await closeAlerts(() => shownAlert() === null);
      // Wrapped in `act` so that the state changes following the outcome are applied before the
      // test goes on.
      return { ...panel, end: (outcome: ConfirmationOutcome) => act(async () => end(outcome)) };
    }

    it.each<[string, ConfirmationOutcome, string]>([
      ['confirmed', { status: 'confirmed' }, QUEUED_TEXT],
      [
        'failed',
        { status: 'failed', reason: 'insufficient funds' },
        'The payment failed on the network, no VQD were bought: insufficient funds',
      ],
      ['expired', { status: 'expired' }, PAYMENT_EXPIRED_TEXT],
      ['unknown', { status: 'unknown' }, 'The payment is not confirmed yet'],
    ])('shows the busy dots until the payment ends %s', async (_name, outcome, told) => {
      const { end } = await payAndHold();
      await end(outcome);
      await waitFor(() => expect(alertMessage()).toContain(told));
      expect(screen.queryByTestId('buy-busy')).toBeNull();
      // Every outcome leaves exactly one payment, but only a confirmed one is reported to
      // `buytoken`.
      expect([payments, reports]).toEqual([1, outcome.status === 'confirmed' ? 1 : 0]);
    });

    it('closes the busy dots when the member leaves the tab; a tap after coming back still pays nothing', async () => {
      const { leaveTab, end } = await payAndHold();
      // Leaving clears the flag for the dots but not the one that marks a payment as running, so
      // the next tap is still refused with the notice and the outcome is still told.
      leaveTab();
      await waitFor(() => expect(screen.queryByTestId('buy-busy')).toBeNull());
      fireEvent.click(screen.getByTestId('get-tokens'));
      await waitFor(() => expect(alertMessage()).toBe(PURCHASE_ON_ITS_WAY_TEXT));
      await closeAlerts(() => shownAlert() === null);
      await end({ status: 'expired' });
      await waitFor(() => expect(alertMessage()).toBe(PAYMENT_EXPIRED_TEXT));
      expect(payments).toBe(1);
    });
  });

  it('fills the amount from the SOL balance', async () => {
    await showPanel();
    fireEvent.click(screen.getByText('Quarter'));
    // Lets the state change from the tap reach the input before its attribute is read.
    await act(async () => undefined);
    expect(screen.getByTestId('buy-amount').getAttribute('value')).toBe('0.5');
  });

  it('keeps the busy dots on until the last of two overlapping refreshes has ended', async () => {
    const held: Array<() => void> = [];
    gettoken = () =>
      new Promise<Response>((resolve) => held.push(() => resolve(HttpResponse.json({ msg: 'ok', total: 1 }))));
    await showPanel();
    fireEvent.click(screen.getByText('Update service data'));
    // Waiting for the first request before the second tap fixes the order: `held[0]` belongs to
    // the first refresh and `held[1]` to the second.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(screen.getByText('Update service data'));
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[0]!());
    await waitFor(() => expect(text('buy-distributed')).toBe('150000001'));
    // The hook counts running refreshes: two taps make 2, the first answer brings it to 1 and the
    // dots stay, the second brings it to 0 and they go.
    expect(screen.queryByTestId('buy-busy')).not.toBeNull();
    await act(async () => held[1]!());
    await waitFor(() => expect(screen.queryByTestId('buy-busy')).toBeNull());
  });

  it('closes the busy dots when a configured mint cannot be used', async () => {
    // Base58 of 44 characters, but 33 bytes: no public key.
    installConfig({ ...config, tokenVqdkAddress: 'z'.repeat(44) });
    // The configuration is shared by the whole module, so the usable mint has to be put back for
    // whatever runs next.
    onTestFinished(() => installConfig(config));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => void vi.restoreAllMocks());
    await showPanel();
    fireEvent(screen.getByTestId('buy-amount'), new CustomEvent('ionInput', { detail: { value: '1' } }));
    fireEvent.click(screen.getByTestId('get-tokens'));
    // Any message will do here; what matters is that the failure is told, the dots are off by then
    // and nothing was paid.
    await waitFor(() => expect(alertMessage()).toBeTruthy());
    expect(screen.queryByTestId('buy-busy')).toBeNull();
    expect(payments).toBe(0);
  });
});
