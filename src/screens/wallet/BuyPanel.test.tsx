import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { UserService } from '~/app/userService';
import { ok } from '~/core/result';
import { UNREADABLE_TEXT } from '~/backend/request';
import { lamports } from '@solana/kit';
import { useAlerts } from '~/ui/alerts';
import { BuyPanel } from '~/screens/wallet/BuyPanel';
import { PRICE_FAILED_TEXT, PROJECT_ACCOUNTS_MISSING_TEXT } from '~/screens/wallet/buy';
import { useBuyPanel } from '~/screens/wallet/useBuyPanel';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';

setupIonicReact({ animated: false });
const config = installTestConfig();

const tokenAccount = (mint: string, amount: string) => ({
  pubkey: config.accountPubkey,
  account: { data: { parsed: { info: { mint, tokenAmount: { amount, decimals: 9, uiAmount: 0 } } } } },
});

let price: () => Response;
let projectAccounts: unknown[];
let gettoken: () => Response;
let payments = 0;
const server = setupServer(
  http.get(`${config.settings.coinGeckoBaseUrl}/api/v3/simple/price`, () => price()),
  http.get(`${config.url}gettoken`, () => gettoken()),
  http.post(/^http:\/\/127\.0\.0\.1:8899\//, async ({ request }) => {
    const body = (await request.json()) as { id: number; method: string };
    if (body.method !== 'getTokenAccountsByOwner')
      return HttpResponse.json({ jsonrpc: '2.0', id: body.id, error: { code: -32601, message: 'no' } });
    return HttpResponse.json({ jsonrpc: '2.0', id: body.id, result: { context: { slot: 1 }, value: projectAccounts } });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  price = () => HttpResponse.json({ solana: { usd: 100 } });
  projectAccounts = [
    tokenAccount(config.tokenVqdAddress, '950000000000000000'),
    tokenAccount(config.tokenVqdkAddress, '0'),
  ];
  gettoken = () => HttpResponse.json({ msg: 'ok', total: 3740.2 });
  payments = 0;
});
afterAll(() => server.close());

function Harness({ userService }: { userService: UserService }) {
  const alerts = useAlerts();
  const buy = useBuyPanel(userService, alerts, {
    solBalance: () => '2',
    estimateFee: async () => ok(lamports(5000n)),
    pay: async () => {
      payments++;
      return { kind: 'not-sent', reason: 'test' };
    },
    refreshWallet: () => undefined,
    openTransactionPage: () => undefined,
  });
  return (
    <>
      <button type="button" onClick={buy.enter}>
        enter
      </button>
      <BuyPanel
        state={buy.state}
        onUpdate={buy.update}
        onAmount={buy.setAmount}
        onFill={buy.fill}
        onBuy={() => void buy.buy()}
      />
    </>
  );
}

async function showPanel() {
  const userService = await readyUserService({
    email: 'tester@velmora.test',
    security: 'code',
    pubkey: config.accountPubkey,
  });
  render(
    <IonApp>
      <Harness userService={userService} />
    </IonApp>,
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;
const shownAlert = () => [...document.querySelectorAll('ion-alert')].at(-1) ?? null;
const alertMessage = () => {
  const message = shownAlert()?.message;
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
    fireEvent.click(screen.getByText('enter'));
    expect(text('service-status')).toBe('Open');
    fireEvent.click(screen.getByText('Update service data'));
    await waitFor(() => expect(text('buy-distributed')).toBe('150003740.2'));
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
    await waitFor(() => expect(text('buy-minimum')).toBe('SOL 0.2500'));
    await waitFor(() => expect(screen.queryByTestId('buy-busy')).toBeNull());
    expect([text('buy-discount'), text('buy-distributed')]).toEqual(['0%', '0']);
    expect(logged.mock.calls).toEqual([[`gettoken failed: ${UNREADABLE_TEXT}`]]);
  });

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

  it('fills the amount from the SOL balance', async () => {
    await showPanel();
    fireEvent.click(screen.getByText('Quarter'));
    await act(async () => undefined);
    expect(screen.getByTestId('buy-amount').getAttribute('value')).toBe('0.5');
  });
});
