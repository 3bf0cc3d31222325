/*
 * Renders the wallet tab and works it as a user would, while msw handlers answer for the app's
 * backend, the Solana node and the price service. The handlers read module variables at request
 * time, so a test first sets a balance, token accounts or a faulty reply and then calls show. The
 * node handler also notes the method names it receives, which lets tests prove that a step caused
 * no request. beforeEach restores these variables except the create-wallet reply, which the tests
 * that press Create set themselves. Assertions read the drawn rows, the alert on screen or the
 * user service given to the screen.
 */
import { afterAll, afterEach, beforeAll, onTestFinished, vi } from 'vitest';
import { act, cleanup, render, screen, fireEvent, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { IonApp, setupIonicReact } from '@ionic/react';
import WalletScreen from '~/screens/wallet/WalletScreen';
import { chainError } from '~/chain/errors';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import { walletChanged } from '~/app/walletChanges';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';
import { signerForWallet } from '~/chain/signer';
import { ABANDON_WALLET, RECEIVER, signedTransfer } from '~/test/chainFixtures';
import { walletJournal } from '~/screens/wallet/journalData';
import { endText, heldAssetText, heldUnreachableText, recordOf } from '~/screens/wallet/journalFollow';
import { announced } from '~/test/liveRegion';

// Without animations an overlay opens and closes with no transition, which tests on a fake clock
// would otherwise have to run through.
setupIonicReact({ animated: false });
const config = installTestConfig();
const NEW_PUBKEY = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
const STORED = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';
/** The seed key that signs for NEW_PUBKEY. */
const SEED_KEY = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const UNKNOWN_MINT = 'GRx8zHpfRD7RukqZhcEjSHhjcHa4CzZKsLJ58e36L51F';

/** A parsed token account of the Token program, as getProgramAccounts lists it. */
function tokenAccount(mint: string, owner: string, amount: string, decimals: number) {
  // uiAmount is left in base units: 250000000000 with 9 decimals stays 250000000000, while the row
  // is expected to read 250 VQD. Dividing by ten to the power of decimals is thus the screen's
  // part.
  return {
    pubkey: STORED,
    account: {
      data: { parsed: { info: { mint, owner, tokenAmount: { amount, decimals, uiAmount: Number(amount) } } } },
    },
  };
}

/**
 * A function, so that each request gets a fresh response and a test can count the requests inside
 * it. beforeEach leaves it alone.
 */
let reply: () => Response = () => HttpResponse.json({});
/**
 * Method names in order of arrival, noted before a reply is chosen, so failing calls count too.
 * Tests empty it midway to see what a later step causes.
 */
const rpcCalls: string[] = [];
/**
 * In lamports, a billion to one SOL, so the default is 2 SOL.
 */
let lamports = 2_000_000_000;
let tokenAccounts: unknown = [];
/** The balance reply when a test replaces it; the price service's reply. */
let balanceReply: (() => Response) | null = null;
/** The status the node gives of every signature; without one, it answers an error. */
let signatureStatus: unknown = null;
/**
 * Dollars per SOL. The expected dollar values follow from it: 1.999995 SOL times 148.62 is
 * 297.2392569, drawn as $297.239.
 */
let priceReply: () => Response = () => HttpResponse.json({ solana: { usd: 148.62 } });
const server = setupServer(
  http.get(`${config.url}create-wallet`, () => reply()),
  http.get(`${config.url}get-inapp-wallet`, () => HttpResponse.json({ msg: { vqd: 5000, vqdk: 10 } })),
  http.post(/^http:\/\/127\.0\.0\.1:8899\//, async ({ request }) => {
    const body = (await request.json()) as { id: number; method: string; params: [string] };
    rpcCalls.push(body.method);
    if (body.method === 'getBalance' && balanceReply) return balanceReply();
    if (body.method === 'getBalance')
      return HttpResponse.json({ jsonrpc: '2.0', id: body.id, result: { context: { slot: 1 }, value: lamports } });
    // With no status set, the call falls through to the error at the end, which the journal takes
    // as a network it could not reach. The test of the held transfer relies on that.
    if (body.method === 'getSignatureStatuses' && signatureStatus !== null)
      return HttpResponse.json({
        jsonrpc: '2.0',
        id: body.id,
        result: { context: { slot: 1 }, value: [signatureStatus] },
      });
    if (body.method === 'getProgramAccounts')
      return HttpResponse.json({ jsonrpc: '2.0', id: body.id, result: tokenAccounts });
    // Methods without a branch above are refused. A sendTransaction would be noted in rpcCalls and
    // then fail, so no test can pass through a transaction the node accepted.
    return HttpResponse.json({ jsonrpc: '2.0', id: body.id, error: { code: -32601, message: 'Method not found' } });
  }),
  http.get(`${config.settings.coinGeckoBaseUrl}/api/v3/simple/price`, () => priceReply()),
  http.get(`${config.settings.coinGeckoBaseUrl}/api/v3/coins/solana/contract/:mint`, () =>
    HttpResponse.json({ error: 'coin not found' }, { status: 404 }),
  ),
);
// A request that no handler covers is an error instead of going out to a real network, so a new
// call in the screen needs a handler above.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // Emptied in place, because the node handler pushes into this same array.
  rpcCalls.length = 0;
  lamports = 2_000_000_000;
  tokenAccounts = [];
  balanceReply = null;
  signatureStatus = null;
  priceReply = () => HttpResponse.json({ solana: { usd: 148.62 } });
});
// Tests that fake the clock do not put it back themselves. A fake clock left running would stall
// the waitFor polling of the next test.
afterEach(() => vi.useRealTimers());
afterAll(() => server.close());

function userService(pubkey: string, email = 'member@velmora.test', seedkey = '') {
  return readyUserService({ email, security: 'code', pubkey, seedkey });
}

/** The alert the screen presented; the shared overlays keep their closed outdated-version alert inline. */
function shownAlert(): HTMLIonAlertElement | null {
  return [...document.querySelectorAll('ion-alert')].find((a) => a.header !== 'Alert') ?? null;
}

/** The message of the alert on screen (Ionic puts it in as markup). */
function alertMessage(): string | undefined {
  // Ionic takes a message as a string or as an object with the markup in value. With no alert on
  // screen the result is undefined, so a polling assertion fails and tries again.
  const message = shownAlert()?.message;
  return typeof message === 'string' ? message : message?.value;
}

function show(service: UserService, shared = new SharedHelpers()) {
  return render(
    <IonApp>
      <WalletScreen shared={shared} userService={service} updateService={new UpdateService()} isAndroidDevice={false} />
    </IonApp>,
  );
}

const rows = () => screen.queryAllByTestId('wallet-row');
/** The text a screen reader reads in `el`: what is hidden from it left out. */
const spokenText = (el: Element): string =>
  [...el.childNodes]
    .map((node) =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : spokenText(node)
        : node.textContent,
    )
    .join('');
const rowTexts = () => rows().map((row) => within(row).getByTestId('row-amount').textContent);

describe('WalletScreen', () => {
  // The "already" reply carries no address, so the one in the message has to come from what the
  // app already holds.
  it('shows the stored address in the deposit panel, and on "already" says so with it', async () => {
    reply = () => HttpResponse.json({ msg: 'already' });
    show(await userService(STORED));
    fireEvent.click(screen.getByText('Deposit'));
    expect(screen.getByTestId('deposit-address').textContent).toBe(STORED);
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() => expect(alertMessage()).toBe(`In-App Wallet already created. Your pubkey is: ${STORED}`));
    expect(shownAlert()?.header).toBe('Message');
  });

  it('shows a new wallet address as soon as the reply arrives, asked once for a double tap', async () => {
    // Fake timers: the backup alert and the wallet reload the reply schedules must not fire in a later test.
    vi.useFakeTimers();
    let asked = 0;
    reply = () => {
      asked++;
      return HttpResponse.json({ msg: 'created', pubkey: NEW_PUBKEY, seedkey: SEED_KEY });
    };
    const service = await userService('');
    show(service);
    fireEvent.click(screen.getByText('Create'));
    // Nothing is awaited between the two taps, so the second lands while the first request is
    // still open and asked must stay at 1.
    fireEvent.click(screen.getByText('Create'));
    // Inside act, so the screen has drawn the stored wallet before Deposit is pressed.
    await act(() => vi.waitFor(() => expect(service.pubkey).toBe(NEW_PUBKEY)));
    expect(asked).toBe(1);
    fireEvent.click(screen.getByText('Deposit'));
    expect(screen.getByTestId('deposit-address').textContent).toBe(NEW_PUBKEY);
  });

  it('opens the backup alert a second after a new wallet, its button held for ten seconds', async () => {
    // Faked before the screen renders, so that the one-second delay and the countdown both run on
    // this clock. Waiting is done with vi.waitFor, which moves a fake clock on between its tries.
    vi.useFakeTimers();
    reply = () => HttpResponse.json({ msg: 'created', pubkey: NEW_PUBKEY, seedkey: SEED_KEY });
    show(await userService(''));
    fireEvent.click(screen.getByText('Create'));
    // 999 ms is the last moment without the alert; the single millisecond after it completes the
    // second.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(shownAlert()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await vi.waitFor(() => expect(shownAlert()?.header).toBe('Wallet'), { timeout: 5000 });
    const alert = shownAlert()!;
    expect(alert.subHeader).toBe('Backup your Seed Key');
    expect(alertMessage()).toMatch(/Your Seed Key is: abandon( abandon)+ about$/);
    expect(alert.backdropDismiss).toBe(false);
    // Looked up at each call, because the label and the disabled state change while the alert
    // stays open.
    const button = () => alert.querySelector<HTMLButtonElement>('button.alert-button')!;
    await vi.waitFor(() => expect(button().textContent).toBe('Please wait 10 seconds !'));
    expect(button().disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await vi.waitFor(() => expect(button().textContent).toBe('Yes, i have saved my Seed Key'));
    expect(button().disabled).toBe(false);
  });

  it('lists SOL and the token rows, skips single units, totals the tokens and warns when a lookup fails', async () => {
    // This is 1.999995 SOL, which three decimals round to 2.000, whereas the exact 2 SOL of other
    // tests is drawn as a plain 2.
    lamports = 1_999_995_000;
    // Three of these five entries make rows. The account with amount 1 and 0 decimals is a single
    // unit and is left out, and the entry whose data is a bare string must be passed over without
    // spoiling the rest. With SOL in front that gives four rows.
    tokenAccounts = [
      tokenAccount(config.tokenVqdAddress, STORED, '250000000000', 9),
      tokenAccount(UNKNOWN_MINT, STORED, '5000000', 6),
      tokenAccount(config.tokenVqdkAddress, STORED, '40000000000', 9),
      tokenAccount(NEW_PUBKEY, STORED, '1', 0),
      { account: { data: 'not parsed' } },
    ];
    const service = await userService(STORED);
    show(service);
    await waitFor(() => expect(rowTexts()).toEqual(['2.000 SOL', '250 VQD', '5 ???', '40 VQDK']));
    await waitFor(() => expect(screen.getByTestId('quota').getAttribute('color')).toBe('danger'));
    await waitFor(() => expect(screen.getByTestId('wallet-total').textContent).toBe('$3149.386'));
    expect(within(rows()[0]!).getByTestId('row-dollars').textContent).toBe('$297.239');
    expect(within(rows()[2]!).getByText(UNKNOWN_MINT)).toBeTruthy();
    await waitFor(() => expect(service.walletContentCalled).toBe(true));
    expect(service.getWalletContentData()).toHaveLength(4);
  });

  it('shows the list the user service holds without a request', async () => {
    tokenAccounts = [tokenAccount(config.tokenVqdAddress, STORED, '250000000000', 9)];
    const first = await userService(STORED);
    const view = show(first);
    await waitFor(() => expect(first.walletContentCalled).toBe(true));
    // The first view has filled the user service and goes away. The log is then emptied, so it
    // holds just what the second view asks for.
    view.unmount();
    rpcCalls.length = 0;
    show(first);
    await waitFor(() => expect(rowTexts()).toEqual(['2 SOL', '250 VQD']));
    expect(rpcCalls).toEqual([]);
  });

  it('loads the shown lists again when VQD reached the wallet outside its flows (a collect paid out)', async () => {
    const service = await userService(STORED);
    show(service);
    await waitFor(() => expect(service.walletContentCalled).toBe(true));
    rpcCalls.length = 0;
    // Raising the number is the whole signal: the screen reacts to the new value arriving and does
    // not read it.
    act(() => walletChanged.next(walletChanged.value + 1));
    await waitFor(() => expect(rpcCalls).toContain('getBalance'));
  });

  it('counts the refresh button down from 60 and removes pull-to-refresh until it is usable again', async () => {
    vi.useFakeTimers();
    show(await userService(STORED));
    const refresh = () => screen.getByTestId('refresh-wallet') as HTMLIonButtonElement;
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(document.querySelector('ion-refresher')).not.toBeNull();
    fireEvent.click(refresh());
    // One second after the tap the label is 60. After 59 more seconds it is 60 - 59 = 1, and a
    // second later it is empty, so the button is usable again 61 seconds after the tap.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(refresh().textContent).toBe('60');
    expect(refresh().disabled).toBe(true);
    expect(document.querySelector('ion-refresher')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(refresh().textContent).toBe('1');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(refresh().textContent).toBe('');
    expect(refresh().disabled).toBe(false);
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  it('without a wallet: no history section, and Transfer, Deposit and Histo. say to create one', async () => {
    show(await userService(''));
    expect(screen.queryByText('Total')).toBeNull();
    for (const action of ['Transfer', 'Deposit', 'Histo.']) {
      fireEvent.click(screen.getByText(action));
      await waitFor(() => expect(alertMessage()).toBe('You have to create a wallet on Solana Mainnet.'));
      // The three actions give the same text, so an alert left open would satisfy the check for
      // the next action.
      await act(() => shownAlert()!.dismiss());
    }
    expect(screen.queryByTestId('deposit-panel')).toBeNull();
  });

  it('offers every row but VQD and VQDK for a transfer, and a send without receiver only shows the notice', async () => {
    tokenAccounts = [
      tokenAccount(config.tokenVqdAddress, STORED, '250000000000', 9),
      tokenAccount(UNKNOWN_MINT, STORED, '5000000', 6),
      tokenAccount(config.tokenVqdkAddress, STORED, '40000000000', 9),
    ];
    // This notice goes through the browser's own alert function and not through an Ionic alert, so
    // alertMessage would not find it.
    const notice = vi.fn();
    vi.stubGlobal('alert', notice);
    show(await userService(STORED));
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.click(screen.getByText('Transfer'));
    fireEvent.click(screen.getByTestId('token-choice'));
    // Of the four rows, SOL and the unknown mint remain. Having no known name, the latter is
    // offered under its mint.
    expect(screen.getAllByRole('option').map((o) => o.textContent?.trim())).toEqual(['Solana', UNKNOWN_MINT]);
    fireEvent.click(screen.getByRole('option', { name: 'Solana' }));
    expect(screen.getByText('Maximum')).toBeTruthy();
    // Emptied once the panel is ready, so the empty log below proves that the missing receiver is
    // caught before the node is asked.
    rpcCalls.length = 0;
    fireEvent.click(screen.getByText('Send transaction'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('Please enter a destination address'));
    expect(rpcCalls).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('a second tap on a create button while its creation runs starts nothing more', async () => {
    const shared = new SharedHelpers();
    // Receives the resolver of the newest pending estimate, so the test decides how long a
    // creation runs.
    let estimated = () => undefined as void;
    const estimate = vi
      .spyOn(shared, 'calculateFeeTransfer')
      .mockImplementation(
        () =>
          new Promise((resolve) => (estimated = () => resolve({ ok: false, reason: chainError('network', 'no fee') }))),
      );
    show(await userService(NEW_PUBKEY, 'member@velmora.test', SEED_KEY), shared);
    const button = await screen.findByText('Create VQD asset in the wallet');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(estimate).toHaveBeenCalledTimes(1));
    // The failed estimate ends the creation with an alert and frees the button again, so the next
    // tap starts a second estimate.
    estimated();
    await waitFor(() => expect(alertMessage()).toContain('could not be estimated'));
    fireEvent.click(button);
    await waitFor(() => expect(estimate).toHaveBeenCalledTimes(2));
  });

  it("a create button whose mint's creation is still on its way signs nothing and says so; the other one works", async () => {
    const shared = new SharedHelpers();
    const estimate = vi
      .spyOn(shared, 'calculateFeeTransfer')
      .mockResolvedValue({ ok: false, reason: chainError('network', 'no fee') });
    const service = await userService(ABANDON_WALLET, 'member@velmora.test', SEED_KEY);
    const signer = signerForWallet(ABANDON_WALLET, SEED_KEY);
    if (!signer.ok) throw new Error('the fixture wallet must sign');
    // The creation is journaled as a transfer of 0 from the wallet to itself. The screen finds it
    // by its mint and by receiver and payer being equal, so the receiver here must match the payer
    // given to recordOf.
    const intent = {
      kind: 'token-asset' as const,
      amount: '0',
      mint: config.tokenVqdAddress,
      receiver: ABANDON_WALLET,
    };
    const record = recordOf(
      intent,
      await signedTransfer(signer.value),
      { email: service.email, payer: ABANDON_WALLET },
      1,
    );
    await walletJournal(service).write({ ...record, progress: 'sent' });
    show(service, shared);
    fireEvent.click(await screen.findByText('Create VQD asset in the wallet'));
    // The alert holds escaped markup, so the quotes in the expected text are escaped the same way.
    await waitFor(() => expect(alertMessage()).toBe(heldAssetText(record.signature).replaceAll('"', '&quot;')));
    // The held record is looked up before the fee is estimated, so not even the estimate may run.
    expect(estimate).not.toHaveBeenCalled();
    expect(rpcCalls).not.toContain('sendTransaction');
    // The held record names the VQD mint and does not block this one, whose estimate is the first
    // to run.
    fireEvent.click(screen.getByText('Create VQDK asset in the wallet'));
    await waitFor(() => expect(estimate).toHaveBeenCalledOnce());
  });

  it('shows a create button for each missing project token account, and none once the refresh finds them', async () => {
    show(await userService(STORED));
    await waitFor(() => expect(screen.getByText('Create VQDK asset in the wallet')).toBeTruthy());
    expect(screen.getByText('Create VQD asset in the wallet')).toBeTruthy();
    // Takes the first screen out of the page within the test; otherwise the queries below could
    // match its buttons as well.
    cleanup();
    // An account with amount 0 still exists, so it gets a row and needs no create button.
    tokenAccounts = [tokenAccount(config.tokenVqdAddress, STORED, '0', 9)];
    show(await userService(STORED));
    await waitFor(() => expect(rowTexts()).toEqual(['2 SOL', '0 VQD']));
    expect(screen.queryByText('Create VQD asset in the wallet')).toBeNull();
    expect(screen.getByText('Create VQDK asset in the wallet')).toBeTruthy();
  });

  it.each([
    [
      'puts the address on the clipboard and says so',
      async () => undefined,
      `Your address "${STORED}" has been copied to clipboard`,
      [],
    ],
    [
      'says so when the clipboard refuses it',
      async () => Promise.reject(new Error('Write permission denied.')),
      'Your address could not be copied to the clipboard (Write permission denied.). Please copy it from the screen.',
      [['error: the clipboard refused the address:', 'Write permission denied.']],
    ],
  ])('the copy icon %s', async (_, writeText, expected, logLines) => {
    // Collects the log lines instead of printing them: success must log nothing, a refusal one
    // line with the reason.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const write = vi.fn(writeText);
    // configurable lets the next case define the property again with its own function; without it
    // that second definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    show(await userService(STORED));
    fireEvent.click(screen.getByText('Deposit'));
    fireEvent.click(screen.getByLabelText('Copy address'));
    // The message goes to the alert as escaped markup.
    await waitFor(() => expect(alertMessage()?.replaceAll('&quot;', '"')).toBe(expected));
    // A screen reader hears it too, whatever the alert does with the focus.
    expect(announced()).toBe(expected);
    expect(write).toHaveBeenCalledWith(STORED);
    expect(logged.mock.calls).toEqual(logLines);
  });

  // An email ending in the configured marker is not offered BUY. Both cases enter without a
  // wallet, so the button's presence does not depend on having one.
  it.each([
    ['member@velmora.test', true],
    [`someone${config.settings.hiddenBuyEmailMarker}`, false],
  ])('offers BUY to %s: %s', async (email, offered) => {
    show(await userService('', email));
    expect(screen.queryByText('BUY') !== null).toBe(offered);
    await act(async () => {}); // the entry reads settle inside the test
  });

  // Builds a response per call, since the body of a response can be read just once.
  const tooMany = () => new HttpResponse('slow down', { status: 429 });
  it.each([
    ['the price service limits requests', () => (priceReply = tooMany), 'HTTP 429'],
    ['the RPC provider limits requests', () => (balanceReply = tooMany), 'HTTP 429'],
    [
      'the RPC provider fails',
      () => (balanceReply = () => new HttpResponse('down', { status: 503 })),
      'The network did not serve the request (HTTP 503).',
    ],
  ])('when %s, says so in its own words, not as a lost connection', async (_, fault, said) => {
    fault();
    show(await userService(STORED));
    await waitFor(() => expect(alertMessage()).toContain(said));
    expect(alertMessage()).toMatch(/^Error /);
    expect(alertMessage()).not.toContain('Impossible to access network');
    if (said === 'HTTP 429') expect(alertMessage()).toContain('limits');
    // Only the lookups of the token rows count against the price quota.
    expect(screen.getByTestId('quota').getAttribute('color')).toBe('primary');
  });

  it('keeps the lost-connection text for a request that got no reply at all', async () => {
    // A network error makes fetch reject, so there is no HTTP status to report, unlike the 429 and
    // 503 replies above.
    priceReply = () => HttpResponse.error();
    show(await userService(STORED));
    await waitFor(() =>
      expect(alertMessage()).toBe(
        'Error Impossible to access network, please check your internet access and restart the app or click on refresh button.',
      ),
    );
  });

  it('turns "Quota" to the warning colour when a token price lookup is limited', async () => {
    tokenAccounts = [tokenAccount(UNKNOWN_MINT, STORED, '5000000', 6)];
    // Takes precedence over the 404 handler until resetHandlers drops it at the end. The row must
    // still be listed, with ??? where its symbol would stand.
    server.use(http.get(`${config.settings.coinGeckoBaseUrl}/api/v3/coins/solana/contract/:mint`, tooMany));
    show(await userService(STORED));
    await waitFor(() => expect(screen.getByTestId('quota').getAttribute('color')).toBe('danger'));
    expect(rowTexts()).toEqual(['2 SOL', '5 ???']);
    server.resetHandlers();
  });

  it('blurs the amounts of the in-app rows with the eye too', async () => {
    show(await userService(STORED));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The eye is pressed in the main wallet, yet it holds for both: the screen itself keeps the
    // masked state, which outlives the switch to In-App.
    fireEvent.click(screen.getByLabelText('Hide amounts'));
    fireEvent.click(screen.getByText('In-App'));
    const inAppPanel = screen.getByTestId('in-app-panel');
    await waitFor(() => expect(within(inAppPanel).getAllByTestId('wallet-amount')).toHaveLength(2));
    for (const amount of within(inAppPanel).getAllByTestId('wallet-amount'))
      expect(amount.style.filter).toBe('blur(5px)');
  });

  it('a hidden amount is heard as hidden and its figures leave the page; shown again it is read with its symbol', async () => {
    show(await userService(STORED));
    await waitFor(() => expect(rowTexts()).toEqual(['2 SOL']));
    const [row] = rows();
    const heard = () => spokenText(within(row!).getByTestId('wallet-amount'));
    // Amount and dollar value follow each other without a space, because spokenText joins the
    // pieces directly. The same goes for the hidden wording below.
    expect(heard()).toMatch(/^2 SOL\$\d/);
    const figures = within(row!).getByTestId('wallet-amount').textContent!;
    fireEvent.click(screen.getByLabelText('Hide amounts'));
    expect(heard()).toBe('SOL amount hiddendollar value hidden');
    // Neither the amount nor its dollar value is left in the page (the shape drawn under the blur holds only zeros).
    expect(within(row!).getByTestId('wallet-amount').textContent).not.toMatch(/[1-9]/);
    fireEvent.click(screen.getByLabelText('Show amounts'));
    expect(within(row!).getByTestId('wallet-amount').textContent).toBe(figures);
  });

  it.each(['Transfer', 'Deposit', 'BUY'])('"%s" closes the in-app transfer panel', async (action) => {
    show(await userService(STORED));
    fireEvent.click(screen.getByText('In-App'));
    fireEvent.click(within(screen.getByTestId('in-app-panel')).getByText('Transfer'));
    expect(screen.getByTestId('in-app-transfer')).toBeTruthy();
    // The action buttons belong to the main wallet, so the test goes there and back; the in-app
    // transfer must not be open on return.
    fireEvent.click(screen.getByText('Main'));
    fireEvent.click(screen.getByText(action));
    fireEvent.click(screen.getByText('In-App'));
    expect(screen.queryByTestId('in-app-transfer')).toBeNull();
    // The presale refresh "BUY" starts ends inside the test: the stand-in lists no project accounts.
    if (action === 'BUY') await waitFor(() => expect(alertMessage()).toBeTruthy());
  });

  describe('the journal at a wallet entry', () => {
    /** A shown wallet whose list the user service holds, and a SOL transfer of it still on its way. */
    async function enteredWithHeldTransfer() {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Runs when the calling test ends, passed or failed, and gives console.log back.
      onTestFinished(() => void vi.restoreAllMocks());
      const service = await userService(ABANDON_WALLET, 'member@velmora.test', SEED_KEY);
      const first = show(service);
      // The flag must be set before the second entry. Otherwise that entry would load the list,
      // and nothing would show that the journal is followed on its own.
      await waitFor(() => expect(service.walletContentCalled).toBe(true));
      first.unmount();
      const signer = signerForWallet(ABANDON_WALLET, SEED_KEY);
      if (!signer.ok) throw new Error('the fixture wallet must sign');
      const tx = await signedTransfer(signer.value);
      const intent = { kind: 'sol-transfer' as const, amount: '1000', mint: null, receiver: RECEIVER };
      const record = recordOf(intent, tx, { email: service.email, payer: ABANDON_WALLET }, Date.now());
      await walletJournal(service).write({ ...record, progress: 'sent' });
      rpcCalls.length = 0;
      show(service);
      return record;
    }

    it('is followed also when the list needs no request; an end it tells loads the wallet again', async () => {
      signatureStatus = { slot: 1, confirmations: null, err: null, confirmationStatus: 'confirmed' };
      const record = await enteredWithHeldTransfer();
      await waitFor(() =>
        expect(alertMessage()).toBe(endText(record, { state: 'confirmed' })?.replaceAll('"', '&quot;')),
      );
      await waitFor(() => expect(rpcCalls).toContain('getBalance'));
      // The status is asked first and the balance after it, so the reload came from the learnt end
      // and not from the entry.
      expect(rpcCalls[0]).toBe('getSignatureStatuses');
      expect(screen.queryByTestId('transfer-status')).toBeNull();
    });

    it('shows a held transfer in the status line, saying so when its network cannot be reached', async () => {
      // No status is set, so the node answers the question about the signature with an error and
      // the transfer stays open.
      const record = await enteredWithHeldTransfer();
      await waitFor(() =>
        expect(screen.getByTestId('transfer-status').textContent).toContain(heldUnreachableText(record.signature)),
      );
      expect(screen.getByTestId('check-again')).toBeTruthy();
      // Following a held transfer asks what became of it and must not send it a second time.
      expect(rpcCalls).not.toContain('sendTransaction');
    });
  });
});
