/*
 * Feeds generated reply bodies, built around a well-formed sample, to the readers behind the
 * wallet screens. Prices, token information and wallet creation go one step further: the body
 * passes through its reader into the flow that uses it, with the other inputs held fixed so that
 * the reply alone varies. Arrays created inside each case collect what the flow hands to its view
 * or store. The assertions fix the form of a result, such as a finite number or a known outcome
 * word, because the exact value depends on the generated body.
 */
import { signingKeypair } from '~/chain/keys';
import { ABANDON } from '~/test/chainFixtures';
import { address, lamports } from '@solana/kit';
import { chainError } from '~/chain/errors';
import { readSolUsdPrice, readTokenInfo, type WalletTokenAccount } from '~/chain/rpcReplies';
import { tokenUnits } from '~/chain/types';
import { formatTotal, refreshWallet, type WalletListView, type WalletReads } from '~/screens/wallet/walletList';
import {
  PRICE_FAILED_TEXT,
  distributedFigure,
  purchaseFigures,
  readBuyReply,
  readGettokenTotal,
  refreshPresaleData,
} from '~/screens/wallet/buy';
import { createWallet, type WalletKeyStore } from '~/screens/wallet/createWallet';
import { readInAppReply } from '~/screens/wallet/inApp';
import { expectFinite, fuzz, fuzzAsync, replies } from '~/test/replyArbitraries';
import { fail, ok } from '~/core/result';

const VQD = address('7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E');

/**
 * A callback given to these timers never runs, so a flow cannot leave work behind that fires
 * during a later case.
 */
const noTimers = { setTimeout: () => 0, clearTimeout: () => undefined } as never;

describe('the wallet replies', () => {
  it('a gettoken total is a finite number, a decimal text, or none, and the distributed figure is decimal text', () => {
    fuzz('gettoken', replies({ total: 1234.5 }, { readAs: 'numbers-as-written' }), (body) => {
      const total = readGettokenTotal(body);
      expectFinite(total);
      // The pattern refuses more than NaN: exponent notation such as "1e+21" fails too, as does a
      // text ending in a bare point.
      expect(distributedFigure(10n ** 18n, total)).toMatch(/^-?\d+(\.\d+)?$/);
    });
  });

  it('a SOL price reply gives a finite minimum payment and finite purchase figures, or the price failure', async () => {
    await fuzzAsync(
      'simple/price (presale)',
      replies({ solana: { usd: 151.23 } }, { readAs: 'long-integers-as-text' }),
      async (body) => {
        const read = readSolUsdPrice(body);
        const shown: number[] = [];
        const prices = await refreshPresaleData(
          {
            // The reader's null becomes a failed read here, so unusable bodies exercise the
            // failure path of refreshPresaleData and the others its price path.
            solUsdPrice: async () => (read === null ? fail(chainError('unreadable', 'none')) : ok(read)),
            projectTokenAccounts: async () => ok([]),
            gettoken: async () => ok({}),
            vqdMint: VQD,
            vqdkMint: VQD,
          },
          {
            busy: () => undefined,
            setMinimum: (m) => void shown.push(m),
            setFigures: () => undefined,
            message: () => undefined,
            log: () => undefined,
          },
        );
        // Checked before the early return below, so a minimum shown on the way to a failure has to
        // be finite as well.
        expectFinite(shown);
        if (!prices.ok) return expect(prices.reason).toBe(PRICE_FAILED_TEXT);
        // Waiting here makes a rejection in the figures fail this case instead of surfacing after
        // it.
        await prices.value.figures;
        expectFinite(prices.value.minimum);
        // The most SOL a wallet can hold: 2^64 - 1 lamports.
        expectFinite(purchaseFigures(18_446_744_073.709553, 0.000005, prices.value.solPrice, '15'));
      },
    );
  });

  it('token information replies give the wallet list finite dollar values and a finite total', async () => {
    const OWNER = address('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
    // The amounts agree with each other: 1,000,000 base units at 6 decimals is 1 token, the same
    // as uiAmount.
    const token = (mint: string): WalletTokenAccount => ({
      pubkey: null,
      mint: address(mint),
      owner: OWNER,
      amount: tokenUnits(1_000_000n),
      decimals: 6,
      uiAmount: 1,
    });
    const accounts = [
      token('66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA'),
      token('3TUd4p1MLKbbXyAXU6TYjhfWi9dpY5EDzqwEurknNwbn'),
    ];
    const info = {
      name: 'Bonk',
      symbol: 'bonk',
      image: { small: 'https://img.test/b.png' },
      market_data: { current_price: { usd: 2.5 } },
    };
    // Runs the callback inside the setTimeout call itself and then returns 0 as the handle, so
    // pauses in refreshWallet cost no real time.
    const immediate = { setTimeout: (run: () => void) => (run(), 0), clearTimeout: () => undefined } as never;
    await fuzzAsync(
      'coins/contract (wallet list)',
      replies(info, { readAs: 'long-integers-as-text' }),
      async (body) => {
        const totals: number[] = [];
        const rows: unknown[] = [];
        const reads: WalletReads = {
          solBalance: async () => ok(lamports(1_000_000_000n)),
          solPrice: async () => ok(150),
          tokenAccounts: async () => ok(accounts),
          tokenInfo: async () => ok(readTokenInfo(body)),
        };
        // Answers every property with a function, so the flow may call whichever view method it
        // likes. Two of them are recorded: showList gives the rows and, as its second argument, a
        // total; settled gives a total as its first.
        const view = new Proxy({} as WalletListView, {
          get:
            (_, name) =>
            (...args: unknown[]) => {
              if (name === 'settled') totals.push(args[0] as number);
              if (name !== 'showList') return;
              totals.push(args[1] as number);
              rows.push(args[0]);
            },
        });
        await refreshWallet(
          OWNER,
          reads,
          { vqdMint: VQD, vqdkMint: VQD, explorerBaseUrl: 'https://x.test' },
          view,
          immediate,
        );
        expectFinite(totals);
        expectFinite(rows);
        // The printed text is checked besides the number, since formatting is a step of its own.
        for (const total of totals) expect(formatTotal(total)).not.toMatch(/NaN|Infinity/);
      },
    );
  });

  it('a buytoken reply is invalid, saved, other or unanswered', () => {
    fuzz('buytoken', replies({ msg: 'Purchase saved, waiting activation' }), (body) => {
      expect(['invalid', 'saved', 'other', 'unanswered']).toContain(readBuyReply(body));
    });
  });

  it('a get-inapp-wallet reply is finite amounts, no wallet yet, or unreadable', () => {
    fuzz('get-inapp-wallet', replies({ msg: { vqd: 5000, vqdk: 10 } }), (body) => {
      const reply = readInAppReply(body);
      expectFinite(reply);
      expect(['amounts', 'no-wallet', 'unreadable']).toContain(reply.kind);
    });
  });

  it('a create-wallet reply stores a wallet only when its keys agree, and never throws', async () => {
    // The address is derived from the seed phrase, so the unchanged sample is a pair whose keys
    // agree.
    const wallet = { pubkey: signingKeypair(ABANDON).address, seedkey: ABANDON };
    await fuzzAsync('create-wallet', replies(wallet), async (body) => {
      const stored: string[] = [];
      const store: WalletKeyStore = {
        email: 'm@x.test',
        security: 's',
        pubkey: '',
        seedkey: '',
        // Both setters push into one array, which therefore also shows the order of the writes.
        setSeedkey: async (v) => void stored.push(v),
        setPubkey: async (v) => void stored.push(v),
        getPubkey: async () => '',
      };
      const view = {
        message: () => undefined,
        setWalletCopy: () => undefined,
        showBackup: () => undefined,
        reloadWallet: () => undefined,
      };
      const outcome = await createWallet(async () => ok(body), store, view, noTimers);
      expect(['not-valid', 'already', 'created', 'refused', 'ignored']).toContain(outcome);
      // A created wallet must have stored exactly the sample's values, the seed key first and the
      // address second.
      if (outcome === 'created') expect(stored).toEqual([wallet.seedkey, wallet.pubkey]);
    });
  });
});
