/*
 * Checks the pure decisions behind collecting a mined balance, then runs the whole flow against
 * fakes that write what happens into one shared `events` array. The first block feeds raw stored
 * text and reply bodies to the reading functions and compares what they return. The second builds
 * a set of dependencies and a view in which collecting succeeds, replaces one piece per case, and
 * compares the order of the recorded steps. That array is emptied before each test, and the clock
 * is faked so the delayed reload can be stepped to by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type Result } from '~/core/result';
import { chainError, timeoutError } from '~/chain/errors';
import type { TokenAccountEntry } from '~/chain/rpcReplies';
import { address, lamports } from '@solana/kit';
import { tokenUnits, type Address } from '~/chain/types';
import {
  CLOSED_TEXT,
  LOW_GAS_TEXT,
  MINIMUM_TEXT,
  NO_VQD_ACCOUNT_TEXT,
  NO_WALLET_TEXT,
  NOT_NOTED_TEXT,
  collectMined,
  confirmText,
  findVqdAmount,
  meetsCollectMinimum,
  readCollectOpen,
  readCollectReply,
  type CollectDeps,
  type CollectView,
} from '~/screens/mining/collect';
import { onItsWayText, type CollectFollowState } from '~/screens/mining/collectRecords';

const VQD = address('7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E');
const OTHER_MINT = address('5BwmkfpB7jAdMRJ4uQoTXtw7rb2AALDcwJMjUgpzCdJy');
/**
 * Has to be a valid address: the flow parses the stored text, and a null from that ends in the
 * low-gas message before the chain is read.
 */
const WALLET = address('EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o');
const TX_URL = 'http://127.0.0.1:8300/tx/abc?cluster=mainnet';

/**
 * `pubkey` can stay null because `findVqdAmount` looks only at `mint` and `amount`.
 */
function account(mint: Address, amount: bigint): TokenAccountEntry {
  return { pubkey: null, mint, amount: tokenUnits(amount) };
}

/**
 * A request that got through, whatever its body says. A refusal by the backend is also built with
 * this; only `fail` stands for a request that failed.
 */
const reply = (body: unknown): Result<unknown> => ok(body);

describe('the collect decisions', () => {
  // The limit is inclusive and compared as exact decimals, so '1e3' passes as 1000. 'Infinity'
  // would pass a plain `>= 1000` on numbers, so its row requires that text to be turned down as a
  // decimal.
  it.each([
    ['999.99999', false],
    // A double reads this as 1000.
    ['999.9999999999999999', false],
    ['1000', true],
    ['1e3', true],
    ['1000.00', true],
    ['1500.00083', true],
    ['0', false],
    ['-1500', false],
    ['NaN', false],
    ['Infinity', false],
    ['', false],
    ['abc', false],
  ])('a stored balance of %j may be collected: %s', (balance, allowed) => {
    expect(meetsCollectMinimum(balance)).toBe(allowed);
  });

  // The trailing zero matters: passing the balance through a number would turn '1500.50' into
  // '1500.5'.
  it('the confirmation shows the balance exactly as stored', () => {
    expect(confirmText('1500.50')).toBe(
      'You want to collect 1500.50 VQD <b>to your wallet</b>, please confirm. It can take some minutes, be patient.',
    );
  });

  // Null and 0n must stay distinct, since only null stops the flow for want of an account; a
  // truthiness test would merge them. With several VQD accounts the last one wins: 1n and 7n give
  // 7n, not the sum 8n.
  it.each([
    ['no account', [], null],
    ['only other mints', [account(OTHER_MINT, 5n)], null],
    ['a VQD account holding 0', [account(VQD, 0n)], 0n],
    ['the last VQD account', [account(VQD, 1n), account(OTHER_MINT, 5n), account(VQD, 7n)], 7n],
  ])('%s', (_name, accounts, amount) => {
    expect(findVqdAmount(accounts, VQD)).toBe(amount);
  });

  // Only the booleans themselves decide. The text 'true' and the number 1 are 'other', so a
  // loosely typed reply cannot open the payout.
  it.each([
    [{ msg: true }, 'open'],
    [{ msg: false }, 'closed'],
    [{ msg: 'true' }, 'other'],
    [{ msg: 1 }, 'other'],
    [{}, 'other'],
    [true, 'other'],
    [null, 'other'],
  ])('collect_open %j is %s', (body, state) => {
    expect(readCollectOpen(body)).toBe(state);
  });

  // The presence of `error` decides, not its truthiness: false and '' are still refusals, while
  // null counts as absent. Texts keep strings and turn numbers into strings, so 404 gives '404';
  // objects and arrays give ''. A `url` must be a string, so 5 becomes ''.
  it.each([
    [
      { error: 'You need a minimum of 1000 VQD to collect.' },
      { kind: 'refused', error: 'You need a minimum of 1000 VQD to collect.' },
    ],
    [{ error: '<img src=x onerror=alert(1)>' }, { kind: 'refused', error: '<img src=x onerror=alert(1)>' }],
    [{ error: { code: 7 } }, { kind: 'refused', error: '' }],
    [
      { error: false, msg: 'x' },
      { kind: 'refused', error: '' },
    ],
    [{ error: 404 }, { kind: 'refused', error: '404' }],
    [
      { error: '', msg: 'x' },
      { kind: 'refused', error: '' },
    ],
    [
      { msg: '1500 VQD collected to your wallet.', url: TX_URL },
      { kind: 'collected', msg: '1500 VQD collected to your wallet.', url: TX_URL },
    ],
    [
      { error: null, msg: 'done' },
      { kind: 'collected', msg: 'done', url: '' },
    ],
    [
      { msg: 12, url: 5 },
      { kind: 'collected', msg: '12', url: '' },
    ],
    [{}, { kind: 'collected', msg: '', url: '' }],
    ['text', { kind: 'collected', msg: '', url: '' }],
    [
      { msg: { paid: true }, url: TX_URL },
      { kind: 'collected', msg: '', url: TX_URL },
    ],
    [{ msg: ['paid'] }, { kind: 'collected', msg: '', url: '' }],
  ])('collect reply %j reads as %j', (body, expected) => {
    expect(readCollectReply(body)).toEqual(expected);
  });

  // Builds arrays inside arrays from JSON text; a depth of 2 gives [[]]. Turning such a value into
  // a string recurses once per level and can exhaust the stack, so the reader has to drop it
  // without descending.
  const nested = (depth: number) => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`) as unknown;

  it.each([
    ['msg', { msg: nested(10_000), url: TX_URL }, { kind: 'collected', msg: '', url: TX_URL }],
    ['error', { error: nested(10_000) }, { kind: 'refused', error: '' }],
  ])('a collect reply whose %s is nested 10 000 levels deep still reads', (_name, body, expected) => {
    expect(readCollectReply(body)).toEqual(expected);
  });
});

describe('collectMined', () => {
  // The fakes look this variable up when they are called, so they write to the array of the
  // current test.
  let events: string[];

  /** A member who can collect, unless a test changes one piece. */
  function setUp(changes: Partial<CollectDeps> & { confirm?: boolean } = {}) {
    // `changes` is spread last, so an override replaces the whole default, including its logging.
    // A test that overrides `getBalance` therefore sees no 'read balance' event.
    const deps: CollectDeps = {
      getBalance: async () => {
        events.push('read balance');
        return '1500.00083';
      },
      getPubkey: async () => {
        events.push('read pubkey');
        return WALLET;
      },
      vqdMint: VQD,
      chain: {
        // 2,000,000,000 lamports are 2 SOL, well above the required 500,000 lamports.
        readSolanaBalance: async (address) => {
          events.push(`getBalance ${address}`);
          return ok(lamports(2_000_000_000n));
        },
        readSolanaTokenAccountsByOwner: async (owner, mint) => {
          events.push(`getTokenAccountsByOwner ${owner} ${mint}`);
          return ok([account(VQD, 250_000_000_000n)]);
        },
      },
      collectOpen: async () => {
        events.push('collect_open');
        return reply({ msg: true });
      },
      collect: async () => {
        events.push('collect');
        return reply({ msg: '1500.00083 VQD collected to your wallet.', url: TX_URL });
      },
      // With no earlier collect the tap goes straight on. It logs nothing, so the expected lists
      // start at the balance read.
      followEarlier: async () => ({ kind: 'none' }),
      noteCollect: async (note) => {
        events.push(`note ${note.amount} ${note.wallet} ${note.vqdBefore}`);
      },
      // The flow does not wait for this call, yet its event comes before 'waiting closed', because
      // an async function runs synchronously up to its first await.
      collectEnded: async (ended) => {
        events.push(`ended ${ended.kind}`);
      },
      ...changes,
    };
    const view: CollectView = {
      confirm: async (message) => {
        events.push(`confirm: ${message}`);
        // `??` replaces only a missing answer, so an explicit false still means "Cancel".
        return changes.confirm ?? true;
      },
      waiting: async (work) => {
        events.push('waiting shown');
        try {
          // The await is needed here: returning the bare promise would run `finally` at once and
          // log the closing before the work had ended.
          return await work();
        } finally {
          events.push('waiting closed');
        }
      },
      info: (message) => events.push(`info: ${message}`),
      error: (message) => events.push(`error: ${message}`),
      noConnection: () => events.push('no-connection overlay'),
      connection: (error) => events.push(`connection: ${error}`),
      offerTransaction: (message, url) => events.push(`open/quit: ${message} | ${url}`),
      refreshMining: () => events.push('refreshMining'),
    };
    return { deps, view };
  }

  // Returns the live array, not a copy, so events pushed later by a timer show up in it too.
  const run = async (changes: Parameters<typeof setUp>[0] = {}) => {
    const { deps, view } = setUp(changes);
    await collectMined(deps, view);
    return events;
  };

  beforeEach(() => {
    events = [];
    // Holds back the reload's `setTimeout` until a test advances the clock. Promises are not
    // timers, so the awaited steps still settle normally.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('collects: every check in order under the waiting indicator, then the Open/Quit alert and a reload a second later', async () => {
    await run();
    // Compares the complete list, so an extra, missing or reordered step fails. The note must come
    // before 'collect', so that a record exists even if the reply never arrives.
    expect(events).toEqual([
      'read balance',
      `confirm: ${confirmText('1500.00083')}`,
      'waiting shown',
      'read pubkey',
      `getBalance ${WALLET}`,
      `getTokenAccountsByOwner ${WALLET} ${VQD}`,
      'collect_open',
      // The note holds the balance asked and the VQD the wallet held before.
      `note 1500.00083 ${WALLET} 250000000000`,
      'collect',
      'ended collected',
      'waiting closed',
      `open/quit: 1500.00083 VQD collected to your wallet. Do you want to open the transaction page ? | ${TX_URL}`,
    ]);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(events.at(-1)).not.toBe('refreshMining');
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('refreshMining');
  });

  it.each([
    ['a balance under 1000', { getBalance: async () => '999.99999' }],
    ['no balance', { getBalance: async () => '0' }],
  ])('%s gives the minimum message and sends nothing', async (_name, changes) => {
    expect(await run(changes)).toEqual([`info: ${MINIMUM_TEXT}`]);
  });

  it('"Cancel" sends nothing', async () => {
    expect(await run({ confirm: false })).toEqual(['read balance', `confirm: ${confirmText('1500.00083')}`]);
  });

  it('no wallet address: the wallet message once the indicator has closed, no chain query', async () => {
    await run({ getPubkey: async () => '' });
    // The first two events, the balance read and the confirmation, are skipped. 'read pubkey' is
    // absent because the override does not log.
    expect(events.slice(2)).toEqual(['waiting shown', 'waiting closed', `info: ${NO_WALLET_TEXT}`]);
  });

  // An override replaces `chain` as a whole, so this keeps the default for the query that a case
  // leaves alone.
  const chainWith = (changes: Partial<CollectDeps['chain']>): CollectDeps['chain'] => ({
    ...setUp().deps.chain,
    ...changes,
  });

  // 499,999 lamports is one below the minimum of 500,000. A failed query ends like a negative
  // answer, so the payout is not asked for on an unverified wallet.
  it.each([
    ['0.0004 SOL', { readSolanaBalance: async () => ok(lamports(400_000n)) }, LOW_GAS_TEXT],
    ['0.0004999 SOL', { readSolanaBalance: async () => ok(lamports(499_999n)) }, LOW_GAS_TEXT],
    [
      'a failed SOL query',
      { readSolanaBalance: async () => fail(chainError('network', 'Failed to fetch')) },
      LOW_GAS_TEXT,
    ],
    [
      'no VQD token account',
      { readSolanaTokenAccountsByOwner: async () => ok([account(OTHER_MINT, 3n)]) },
      NO_VQD_ACCOUNT_TEXT,
    ],
    [
      'a failed token-account query',
      { readSolanaTokenAccountsByOwner: async () => fail(timeoutError()) },
      NO_VQD_ACCOUNT_TEXT,
    ],
  ])('%s stops the flow with its message and asks the backend nothing', async (_name, chain, text) => {
    await run({ chain: chainWith(chain) });
    expect(events.at(-1)).toBe(`info: ${text}`);
    expect(events).not.toContain('collect_open');
    expect(events).not.toContain('collect');
  });

  // Both values sit on the accepted side of their limits: 500,000 lamports equals the minimum, and
  // 0n is an amount, not a missing account.
  it('exactly 0.0005 SOL and a VQD account holding 0 let the flow go on', async () => {
    await run({
      chain: chainWith({
        readSolanaBalance: async () => ok(lamports(500_000n)),
        readSolanaTokenAccountsByOwner: async () => ok([account(VQD, 0n)]),
      }),
    });
    expect(events).toContain('collect');
  });

  it.each([
    ['closed', reply({ msg: false }), `info: ${CLOSED_TEXT}`],
    ['neither true nor false', reply({ msg: 'maybe' }), null],
    ['without msg', reply({}), null],
    ['failed', fail('Failed to fetch') as Result<unknown>, 'no-connection overlay'],
  ])('a collect check %s: no payout request', async (_name, answer, shown) => {
    await run({ collectOpen: async () => answer });
    expect(events).not.toContain('collect');
    // A null `shown` marks the outcomes that end without a word, where the closing indicator is
    // the last event.
    expect(events.at(-1)).toBe(shown ?? 'waiting closed');
  });

  it('a refusal shows its error text and reloads nothing', async () => {
    await run({
      collect: async () => reply({ error: 'A collect is already in progress, please wait for it to end.' }),
    });
    expect(events.at(-1)).toBe('error: A collect is already in progress, please wait for it to end.');
    // Five times the reload delay, so a reload that had been scheduled would have run by now.
    vi.advanceTimersByTime(5000);
    expect(events).not.toContain('refreshMining');
  });

  // After a failed request nobody knows whether the payout went out; the reloaded balance is what
  // tells the member, hence the reload here but not after a refusal.
  it('a failed payout request shows the connection alert with its error and reloads the mining values', async () => {
    await run({ collect: async () => fail('The server did not answer in time.') as Result<unknown> });
    expect(events.slice(-2)).toEqual(['waiting closed', 'connection: The server did not answer in time.']);
    vi.advanceTimersByTime(1000);
    expect(events.at(-1)).toBe('refreshMining');
  });

  it.each([
    ['a refusal', async () => reply({ error: 'No.' }), 'ended refused'],
    ['a failed request', async () => fail('Failed to fetch') as Result<unknown>, 'ended failed'],
  ])('%s ends the note as such', async (_name, collect, ended) => {
    await run({ collect });
    expect(events.filter((e) => e.startsWith('ended'))).toEqual([ended]);
  });

  // A rejected note ends the flow before the request, so nothing has left the mining balance and
  // no reload is due.
  it('a note that cannot be written sends no payout request', async () => {
    await run({
      noteCollect: async () => {
        throw new Error('the store is full');
      },
    });
    expect(events).not.toContain('collect');
    expect(events.slice(-2)).toEqual(['waiting closed', `info: ${NOT_NOTED_TEXT}`]);
    vi.advanceTimersByTime(5000);
    expect(events).not.toContain('refreshMining');
  });

  // These lists are complete: in the first three rows not even the balance is read. `confirm:
  // false` stops the last row at the confirmation, which is enough to show that the tap went on.
  it.each<[string, CollectFollowState, string[]]>([
    [
      'still on its way: said so, nothing asked',
      { kind: 'on-its-way', amount: '1200.5' },
      [`info: ${onItsWayText('1200.5')}`],
    ],
    ['arrived now (told by the follow-up): the tap ends there', { kind: 'ended', end: 'paid' }, []],
    ['unknown after a day (told by the follow-up): the tap ends there', { kind: 'ended', end: 'unknown' }, []],
    [
      'back in the mining balance now: the tap goes on to the confirmation',
      { kind: 'ended', end: 'given-back' },
      ['read balance', `confirm: ${confirmText('1500.00083')}`],
    ],
  ])('an earlier collect %s', async (_name, earlier, shown) => {
    await run({ followEarlier: async () => earlier, confirm: false });
    expect(events).toEqual(shown);
  });

  it('the reload is counted from the reply, not from the end of the alert', async () => {
    const { deps, view } = setUp();
    // The timer is set in the reply callback, while the indicator is still up and before this
    // alert is offered, so the reload comes without any sign that the alert was closed.
    view.offerTransaction = () => events.push('alert open, never closed');
    await collectMined(deps, view);
    vi.advanceTimersByTime(1000);
    expect(events.slice(-2)).toEqual(['alert open, never closed', 'refreshMining']);
  });
});
