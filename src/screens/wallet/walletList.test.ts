/*
 * Checks how token accounts and prices become rows and a total, and in which order a refresh acts
 * on the screen. `account` and `reads` build the input, `recorder` turns each view call into a
 * line of text, and `run` drives a refresh under fake timers. `reads` describes a wallet whose
 * reads all succeed, so a test replaces just the read it is about. Comparing the recorded lines
 * makes the order of view calls part of what is tested.
 */
import { vi } from 'vitest';
import { address, lamports } from '@solana/kit';
import { TIMEOUT_MESSAGE, chainError, timeoutError } from '~/chain/errors';
import type { TokenInfo, WalletTokenAccount } from '~/chain/rpcReplies';
import { tokenUnits } from '~/chain/types';
import { fail, ok } from '~/core/result';
import {
  NETWORK_TEXT,
  formatAmount,
  formatTotal,
  refreshWallet,
  shownSymbol,
  solFailureText,
  tokenEntry,
  type WalletEntry,
  type WalletListView,
  type WalletReads,
} from '~/screens/wallet/walletList';
import { installTestConfig } from '~/test/testConfig';

installTestConfig();
const OWNER = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
const VQD = address('7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E');
const VQDK = address('5BwmkfpB7jAdMRJ4uQoTXtw7rb2AALDcwJMjUgpzCdJy');
const OTHER = address('66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA');
const VQD_DONATION = address('3TUd4p1MLKbbXyAXU6TYjhfWi9dpY5EDzqwEurknNwbn');
/**
 * The trailing slash is deliberate input: the links expected below have a single slash before
 * `address`.
 */
const PLACES = { vqdMint: VQD, vqdkMint: VQDK, explorerBaseUrl: 'http://explorer.test/' };

/**
 * `amount` is in raw units, so 250_000_000_000n with 9 decimals reads 250. `uiAmount` can stay
 * null because rows take their value from `amount` and `decimals`.
 */
function account(mint: string, amount: bigint, decimals: number): WalletTokenAccount {
  return {
    pubkey: null,
    mint: address(mint),
    owner: address(OWNER),
    amount: tokenUnits(amount),
    decimals,
    uiAmount: null,
  };
}

describe('display rules', () => {
  it.each([
    [1.23456, '1.235'],
    [42, '42'],
    ['250', '250'],
    ['12.5', '12.500'],
    ['0', '0'],
  ])('formatAmount(%s) is %s', (x, shown) => expect(formatAmount(x)).toBe(shown));

  // Unlike `formatAmount`, the total drops trailing zeros: 12.5 stays "12.5", and 0.0004 becomes
  // "0.000" and then "0".
  it.each([
    [12.5, '12.5'],
    [3149.3862, '3149.386'],
    [0, '0'],
    [0.0004, '0'],
  ])('the total %s reads %s', (total, shown) => expect(formatTotal(total)).toBe(shown));

  it('shows "???" for a symbol that only repeats the name', () => {
    expect(shownSymbol({ name: 'Coin', symbol: 'Coin' })).toBe('???');
    expect(shownSymbol({ name: 'Coin', symbol: 'CN' })).toBe('CN');
  });

  // The first error has the network code and no reply, so its text is replaced; the second has
  // another code and keeps its own message.
  it('says "Impossible to access network" for a network failure, the failure text otherwise', () => {
    expect(solFailureText(chainError('network', 'Failed to fetch'))).toBe(`Error ${NETWORK_TEXT}`);
    expect(solFailureText(chainError('unreadable', 'The SOL price is not available.'))).toBe(
      'Error The SOL price is not available.',
    );
  });
});

describe('tokenEntry', () => {
  // An expected null means no row. A zero balance still gets one; only zero decimals or a raw
  // amount of exactly 1 leave the account out.
  it.each([
    ['decimals 0', account(OTHER, 500n, 0), null],
    ['a raw amount of exactly 1', account(OTHER, 1n, 6), null],
    ['a zero balance', account(OTHER, 0n, 6), { value: '0', parsed: false, name: OTHER, symbol: '???' }],
    [
      'VQD',
      account(VQD, 250_000_000_000n, 9),
      { value: '250', name: 'Velmora Quintels Drumlock', price: '0.015727272' },
    ],
    ['VQDK', account(VQDK, 40_500_000_000n, 9), { value: '40.5', symbol: 'VQDK', price: '78.63636' }],
    [
      'another token',
      account(OTHER, 12_500_000n, 6),
      { value: '12.5', price: '0.000', img: '/assets/wallet/unknown_logo.png' },
    ],
  ])('%s', (_, given, expected) => {
    const row = tokenEntry(given, PLACES);
    if (expected === null) expect(row).toBeNull();
    else
      expect(row?.entry).toMatchObject({ ...expected, link: `http://explorer.test/address/${OWNER}?cluster=mainnet` });
  });
});

/** Records what the flow did on the screen. */
function recorder() {
  const events: string[] = [];
  let list: WalletEntry[] = [];
  const view: WalletListView = {
    startLoading: () => ((list = []), events.push('loading')),
    appendRow: (e) => ((list = [...list, e]), events.push(`row ${e.symbol} ${e.value}`)),
    setSolBalance: (t) => events.push(`sol ${t}`),
    foundProjectToken: (k, v) => events.push(`${k} ${v}`),
    solFailed: (t) => events.push(`alert ${t}`),
    // Four decimals hide floating-point noise in the sums, so totals can be compared as text.
    settled: (t) => events.push(`settled ${t.toFixed(4)}`),
    quotaExceeded: () => events.push('quota danger'),
    showList: (l, t) => ((list = l), events.push(`shown ${l.map((e) => e.symbol).join(',')} ${t.toFixed(4)}`)),
    keepPrevious: (t) => events.push(t === null ? 'previous list' : `previous list, alert ${t}`),
    store: () => events.push('stored'),
    storeCalled: () => events.push('called'),
  };
  // `list` is a function because the variable is reassigned; a plain property would keep the empty
  // array from the start.
  return { events, view, list: () => list };
}

const INFO: TokenInfo = { name: 'Third Coin', symbol: 'thc', imageSmall: 'http://img.test/thc.png', usdPrice: 2 };

/**
 * The balance reads 1.999995 SOL. The last account has no decimals and gets no row, so four
 * accounts give three token rows.
 */
function reads(changes: Partial<WalletReads> = {}): WalletReads {
  return {
    solBalance: async () => ok(lamports(1_999_995_000n)),
    solPrice: async () => ok(148.62),
    tokenAccounts: async () =>
      ok([
        account(VQD, 250_000_000_000n, 9),
        account(OTHER, 100_000_000n, 6),
        account(VQDK, 40_000_000_000n, 9),
        account(OTHER, 1n, 0),
      ]),
    tokenInfo: async () => ok(INFO),
    ...changes,
  };
}

describe('refreshWallet', () => {
  afterEach(() => vi.useRealTimers());

  async function run(given: WalletReads) {
    vi.useFakeTimers();
    const rec = recorder();
    const done = refreshWallet(OWNER, given, PLACES, rec.view);
    // The refresh cannot end before its 450 ms wait, so time moves on before `done` is awaited.
    // The async form also lets the pending reads finish, which is what gets that wait scheduled. A
    // longer `SETTLE_MS` needs a larger step here.
    await vi.advanceTimersByTimeAsync(450);
    return { ...rec, outcome: await done };
  }

  // The unknown token is appended as "???" and becomes "THC" only in the final list. "stored"
  // comes twice, once when the loading settles and once after the final list is shown.
  it('shows SOL first, then the token rows in order; the total leaves SOL out and adds the looked-up price', async () => {
    const { events, outcome } = await run(reads());
    expect(outcome).toBe('loaded');
    // 250 x 0.015727272 + 40 x 78.63636 = 3149.386, + 100 x 2 from the lookup, which answered within the 450 ms.
    expect(events).toEqual([
      'loading',
      'sol 1.999995',
      'row SOL 1.999995',
      'vqd 250',
      'row VQD 250',
      'row ??? 100',
      'vqdk 40',
      'row VQDK 40',
      'settled 3349.3862',
      'stored',
      'shown SOL,VQD,THC,VQDK 3349.3862',
      'stored',
      'called',
    ]);
  });

  it('leaves a row whose lookup failed or had no price as it was, and turns the quota indicator to danger', async () => {
    // A failed lookup and a reply without a price end the same way: the row stays and adds
    // nothing, so the total is 200 lower than with the lookup.
    for (const tokenInfo of [async () => fail(timeoutError()), async () => ok({ ...INFO, usdPrice: null })]) {
      const { events, list } = await run(reads({ tokenInfo }));
      expect(events).toContain('quota danger');
      expect(list().find((e) => e.mint === OTHER)).toMatchObject({ name: OTHER, symbol: '???', price: '0.000' });
      // Third from the end, because "stored" and "called" follow the final list.
      expect(events.at(-3)).toBe('shown SOL,VQD,???,VQDK 3149.3862');
    }
  });

  it('keeps the total finite when two looked-up prices of 1.5e308 would add up past the largest number', async () => {
    const totals: number[] = [];
    const rec = recorder();
    const view = {
      ...rec.view,
      // Keeps the raw numbers, which the recorder would have turned into text.
      settled: (t: number) => totals.push(t),
      showList: (_: unknown, t: number) => totals.push(t),
    };
    const twoHuge = reads({
      // Both mints are outside `PLACES`, so both are looked up, each with a value of 1. The first
      // adds 1.5e308; the second would make the sum infinite and is left out.
      tokenAccounts: async () => ok([account(OTHER, 1_000_000n, 6), account(VQD_DONATION, 1_000_000n, 6)]),
      tokenInfo: async () => ok({ ...INFO, usdPrice: 1.5e308 }),
    });
    vi.useFakeTimers();
    const done = refreshWallet(OWNER, twoHuge, PLACES, view as WalletListView);
    await vi.advanceTimersByTimeAsync(450);
    await done;
    // Without this, the loop below would pass even if no total had been reported.
    expect(totals.length).toBeGreaterThan(0);
    for (const total of totals) expect(formatTotal(total)).not.toMatch(/Infinity|NaN/);
  });

  it('alerts on a failed SOL price and still loads the token rows', async () => {
    // The balance is read before the price, so it is still shown, but the SOL row needs both and
    // is not appended.
    const { events } = await run(reads({ solPrice: async () => fail(chainError('network', 'NetworkError')) }));
    expect(events.slice(0, 3)).toEqual(['loading', 'sol 1.999995', `alert Error ${NETWORK_TEXT}`]);
    expect(events).toContain('row VQD 250');
    expect(events).not.toContain('row SOL 1.999995');
  });

  // In the second case the SOL failure has already raised an alert, so `keepPrevious` receives
  // null. Its timeout keeps its own message instead of the connection advice.
  it.each([
    ['alone', {}, [`previous list, alert Error ${NETWORK_TEXT}`]],
    [
      'after a failed SOL balance, with one alert for both',
      { solBalance: async () => fail(timeoutError()) },
      [`alert Error ${TIMEOUT_MESSAGE}`, 'previous list'],
    ],
  ])('keeps the previous list and ends the loading when the token list cannot be read %s', async (_, more, shown) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { events, outcome } = await run(
      reads({ tokenAccounts: async () => fail(chainError('network', 'down')), ...more }),
    );
    expect(outcome).toBe('no-token-list');
    expect(events.filter((e) => e.includes('alert') || e.includes('previous'))).toEqual(shown);
    expect(events).not.toContain('called');
    // The log carries the raw reason "down", while the member sees the connection text.
    expect(logged.mock.calls).toEqual([['error: the token accounts could not be read:', 'down']]);
  });
});
