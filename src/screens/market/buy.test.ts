/*
 * Exercises buyItem against fake dependencies that record what is sent and what the progress view
 * shows. Each case overrides single replies of an otherwise successful purchase, then compares the
 * outcome with the number or order of recorded steps. That count proves where the flow stopped,
 * which the outcome alone would not.
 */
import { fail, ok, type Result } from '~/core/result';
import { buyItem, type BuyDeps, type BuyOutcome } from '~/screens/market/buy';
import type { MarketItem } from '~/screens/market/market';

/**
 * At price 1000 the wallet needs 1020 VQD, the price plus 2 %; the balance cases below are chosen
 * around that figure.
 */
const ITEM: MarketItem = {
  id: '11',
  img: '',
  title: 'Dusk Inkline',
  collection: 'Ballpoint pencil',
  description: '',
  date: '',
  contract: 'Mint11',
  price: '1000',
};

/**
 * The two note methods do not answer with a Result, so they are steered by noteFails instead of a
 * canned reply.
 */
type Requests = Exclude<keyof BuyDeps, 'notePurchase' | 'forgetPurchase'>;
/**
 * 'note' and 'forget' make that method throw; 'told' lets forgetting succeed but report that the
 * note was already gone.
 */
type Replies = Partial<Record<Requests, Result<unknown>>> & { noteFails?: 'note' | 'forget' | 'told' };

/**
 * The default replies pass each check, so a case names only the reply that differs.
 */
const OPEN = ok({ msg: true });
const RICH = ok({ msg: { vqd: 5000, vqdk: 10 } });
const FREE = ok({ msg: { locked: false, selling: true } });
const DOWN = fail('Failed to fetch');

function run(replies: Replies, item: MarketItem = ITEM) {
  const sent: string[] = [];
  const answer = (name: Requests, fallback: Result<unknown>) => async (contract?: string) => {
    // Recorded before the reply is chosen, so a failing request still counts as sent.
    sent.push(contract === undefined ? name : `${name} ${contract}`);
    return replies[name] ?? fallback;
  };
  const deps: BuyDeps = {
    buyingOpen: answer('buyingOpen', OPEN),
    inAppWallet: answer('inAppWallet', RICH),
    checkItem: answer('checkItem', FREE),
    buyItem: answer('buyItem', ok({ msg: true })),
    notePurchase: async (noted) => {
      // Thrown before the push, so a failed note leaves no trace in the list: the run stops at 3
      // entries, without a purchase request.
      if (replies.noteFails === 'note') throw new Error('storage full');
      sent.push(`note ${noted.contract}`);
    },
    forgetPurchase: async (noted) => {
      if (replies.noteFails === 'forget') throw new Error('storage full');
      sent.push(`forget ${noted.contract}`);
      return replies.noteFails !== 'told';
    },
  };
  const shown: string[] = [];
  const outcome = buyItem(item, deps, {
    progress: async (text, work) => {
      shown.push(`open ${text}`);
      try {
        // The finally block keeps the view's promise that the indicator is closed before the
        // result, or a failure, reaches the caller.
        return await work();
      } finally {
        shown.push('closed');
      }
    },
  });
  // The outcome is an unawaited promise; the two lists are complete only once the test has awaited
  // it.
  return { outcome, sent, shown };
}

describe('buying an item', () => {
  it('checks one request after the other under one progress text, notes the purchase, buys, then forgets the note', async () => {
    const { outcome, sent, shown } = run({});
    expect(await outcome).toEqual({ kind: 'bought' });
    expect(sent).toEqual([
      'buyingOpen',
      'inAppWallet',
      'checkItem Mint11',
      'note Mint11',
      'buyItem Mint11',
      'forget Mint11',
    ]);
    expect(shown).toEqual(['open Checking if the market place buy/sale is active', 'closed']);
  });

  // The last column counts recorded steps, notes included, so a full run has 6. For 1019.99 VQD
  // the exact comparison is 1000 x 102 = 102000 against 1019.99 x 100 = 101999, so the purchase
  // stops after the wallet request with 2 steps.
  it.each<[string, Replies, BuyOutcome, number]>([
    ['purchases closed', { buyingOpen: ok({ msg: false }) }, { kind: 'disabled' }, 1],
    ['purchases answered with a text', { buyingOpen: ok({ msg: 'true' }) }, { kind: 'disabled' }, 1],
    ['1019.99 VQD for 1000', { inAppWallet: ok({ msg: { vqd: 1019.99 } }) }, { kind: 'not-enough' }, 2],
    ['no in-app wallet', { inAppWallet: ok({ msg: 'No in-app wallet yet' }) }, { kind: 'not-enough' }, 2],
    ['locked', { checkItem: ok({ msg: { locked: true } }) }, { kind: 'locked' }, 3],
    ['not for sale', { checkItem: ok({ msg: { selling: false } }) }, { kind: 'not-for-sale' }, 3],
    ['a check without msg', { checkItem: ok({}) }, { kind: 'service-error' }, 3],
    ['a purchase answered false', { buyItem: ok({ msg: false }) }, { kind: 'not-confirmed' }, 5],
    ['a purchase answered locked', { buyItem: ok({ msg: { locked: true } }) }, { kind: 'not-confirmed' }, 5],
    ['the open check failing', { buyingOpen: DOWN }, { kind: 'no-connection', error: 'Failed to fetch' }, 1],
    ['the wallet failing', { inAppWallet: DOWN }, { kind: 'no-connection', error: 'Failed to fetch' }, 2],
    ['the item check failing', { checkItem: DOWN }, { kind: 'no-connection', error: 'Failed to fetch' }, 3],
    ['the purchase failing', { buyItem: DOWN }, { kind: 'no-connection', error: 'Failed to fetch' }, 5],
    // The note is kept on any reply but true: the next market entry asks where the item stands.
    ['the note not written: nothing sent', { noteFails: 'note' }, { kind: 'not-noted' }, 3],
    ['bought, the note not forgotten: told at the next entry', { noteFails: 'forget' }, { kind: 'not-confirmed' }, 5],
    ['bought, the note told by a market entry meanwhile', { noteFails: 'told' }, { kind: 'not-confirmed' }, 6],
  ])('%s', async (_name, replies, expected, requests) => {
    const { outcome, sent, shown } = run(replies);
    expect(await outcome).toEqual(expected);
    expect(sent).toHaveLength(requests);
    expect(shown.at(-1)).toBe('closed');
  });

  it.each(['', 'abc', '-5', '0'])(
    'refuses an item priced %j with a message, before anything is sent',
    async (price) => {
      const { outcome, sent } = run({}, { ...ITEM, price });
      expect(await outcome).toEqual({ kind: 'no-price' });
      // The price is judged before the progress view opens, so not even the first check is sent.
      expect(sent).toEqual([]);
    },
  );

  // The boundary is inclusive: 1020 x 100 equals 1000 x 102. The item check looks at locked first,
  // so selling false does not matter here.
  it('goes on with exactly 1020 VQD for 1000, and when locked is false whatever selling says', async () => {
    const { outcome } = run({
      inAppWallet: ok({ msg: { vqd: 1020 } }),
      checkItem: ok({ msg: { locked: false, selling: false } }),
    });
    expect(await outcome).toEqual({ kind: 'bought' });
  });
});
