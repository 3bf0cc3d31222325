/*
 * Checks what the reply readers guarantee to their callers, whatever the node or price service
 * sends. Each test hands a valid sample to the generator, reads the replies it yields and asserts
 * only properties that must hold for them all, such as a bigint within u64 or a finite price.
 * Further tables name single members whose wrong type has to read as missing, and prices too large
 * for a number.
 */
import {
  readBalanceLamports,
  readLatestBlockhash,
  readPrioritizationFees,
  readSolUsdPrice,
  readTokenAccounts,
  readTokenInfo,
  readWalletTokenAccounts,
} from '~/chain/rpcReplies';
import { expectFinite, expectWrongTypeReadsAsMissing, fuzz, replies } from '~/test/replyArbitraries';

const OWNER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const MINT = '7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E';
const ACCOUNT = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
/**
 * The largest u64, 18446744073709551615. It is a bigint because a number is exact only up to 2^53
 * - 1.
 */
const U64_MAX = 2n ** 64n - 1n;
/** The readers take what the chain client hands on of a reply: its `result`. */
const rpc = (result: unknown) => result;
/**
 * One parsed token account, shared by the owner and the program replies. Its amounts agree:
 * 250000000000 units at 9 decimals are 250 tokens.
 */
const parsedAccount = {
  pubkey: ACCOUNT,
  account: {
    data: {
      parsed: {
        info: {
          mint: MINT,
          owner: OWNER,
          tokenAmount: { amount: '250000000000', decimals: 9, uiAmount: 250, uiAmountString: '250' },
        },
        type: 'account',
      },
      program: 'spl-token',
    },
    lamports: 2039280,
    owner: 'TokenkegQfeZyiNwAJbNbGv6Q8d9NMqfk5RZtLXnfqUPmVP',
  },
};
const readAs = { readAs: 'long-integers-as-text' } as const;
/**
 * The type test is needed because a plain number also compares with a bigint: 5 >= 0n is true.
 */
const isUnits = (n: unknown) => typeof n === 'bigint' && n >= 0n && n <= U64_MAX;

describe('the JSON-RPC and price replies', () => {
  it('getBalance reads as lamports, 0 when it has none', () => {
    fuzz('getBalance', replies(rpc({ context: { slot: 1 }, value: 2_000_000_000 }), readAs), (reply) => {
      // Null would fail here, so a reply without a usable balance has to come out as 0n.
      expect(isUnits(readBalanceLamports(reply))).toBe(true);
    });
  });

  it('getTokenAccountsByOwner reads as accounts with an address mint and a u64 amount', () => {
    fuzz('getTokenAccountsByOwner', replies(rpc({ context: { slot: 1 }, value: [parsedAccount] }), readAs), (reply) => {
      // An empty list passes. The reader may drop entries, but what it returns must be well
      // formed.
      for (const entry of readTokenAccounts(reply)) {
        expect(entry.mint).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
        expect(isUnits(entry.amount)).toBe(true);
      }
    });
  });

  it('getProgramAccounts reads as wallet accounts with whole decimals and a finite reading or none', () => {
    // This result is a bare array, without the `context` and `value` wrapper, and it holds the
    // same account twice.
    fuzz('getProgramAccounts', replies(rpc([parsedAccount, parsedAccount]), readAs), (reply) => {
      const accounts = readWalletTokenAccounts(reply);
      expectFinite(accounts);
      for (const entry of accounts) {
        expect(isUnits(entry.amount) && Number.isInteger(entry.decimals)).toBe(true);
        // `uiAmount` may be null, unlike the amount and the decimals, which every returned entry
        // must have.
        expect(entry.uiAmount === null || typeof entry.uiAmount === 'number').toBe(true);
      }
    });
  });

  it('getRecentPrioritizationFees reads as unsigned fees', () => {
    fuzz('getRecentPrioritizationFees', replies(rpc([{ slot: 1, prioritizationFee: 5000 }]), readAs), (reply) => {
      for (const fee of readPrioritizationFees(reply)) expect(typeof fee === 'bigint' && fee >= 0n).toBe(true);
    });
  });

  it('getLatestBlockhash reads as a blockhash with its height, or nothing', () => {
    const valid = rpc({ context: { slot: 1 }, value: { blockhash: ACCOUNT, lastValidBlockHeight: 150 } });
    fuzz('getLatestBlockhash', replies(valid, readAs), (reply) => {
      const read = readLatestBlockhash(reply);
      // No reading at all is accepted, but a blockhash without its height is not.
      if (read) expect(typeof read.blockhash === 'string' && read.lastValidBlockHeight >= 0n).toBe(true);
    });
  });

  it('the simple price reads as a finite price or none', () => {
    fuzz('simple/price', replies({ solana: { usd: 151.23 } }, readAs), (reply) => {
      const price = readSolUsdPrice(reply);
      // `Number.isFinite` converts nothing, so a price left as text fails just as NaN does.
      expect(price === null || Number.isFinite(price)).toBe(true);
    });
  });

  const TOKEN_INFO = {
    name: 'Bonk',
    symbol: 'bonk',
    image: { small: 'https://img.test/bonk.png' },
    market_data: { current_price: { usd: 0.00002 } },
  };

  it('the token information reads as texts and a finite price or none', () => {
    fuzz('coins/contract', replies(TOKEN_INFO, readAs), (reply) => {
      const info = readTokenInfo(reply);
      expectFinite(info);
      // Missing texts must still be strings, since undefined or null would change the `typeof`.
      expect([typeof info.name, typeof info.symbol, typeof info.imageSmall]).toEqual(['string', 'string', 'string']);
    });
  });

  it('the token information reads a member of a wrong type as missing', () =>
    expectWrongTypeReadsAsMissing(
      'coins/contract',
      TOKEN_INFO,
      [['name'], ['symbol'], ['image'], ['image', 'small'], ['market_data', 'current_price', 'usd']],
      readTokenInfo,
    ));

  // Each row gives a valid reply, the paths of the members to spoil and the reader. A path runs
  // from the top of the result: [0, 'prioritizationFee'] is the fee of the first entry.
  it.each([
    ['getBalance', rpc({ context: { slot: 1 }, value: 5 }), [['value']], readBalanceLamports],
    [
      'getTokenAccountsByOwner',
      rpc({ context: { slot: 1 }, value: [parsedAccount] }),
      [['value'], ['value', 0]],
      readTokenAccounts,
    ],
    ['getProgramAccounts', rpc([parsedAccount]), [[0]], readWalletTokenAccounts],
    [
      'getRecentPrioritizationFees',
      rpc([{ slot: 1, prioritizationFee: 5000 }]),
      [[0], [0, 'prioritizationFee']],
      readPrioritizationFees,
    ],
  ] as const)('a %s reply reads a result of a wrong type as a missing one (empty)', (name, valid, members, read) =>
    expectWrongTypeReadsAsMissing(name, valid, members, read),
  );

  // Both go past the largest number, about 1.8e308: 400 nines convert to Infinity, and
  // `JSON.parse` turns 1e400 into Infinity, so the second row writes it directly.
  it.each([
    ['a price of 400 digits', { solana: { usd: '9'.repeat(400) } }],
    ['a price of 1e400', { solana: { usd: Infinity } }],
  ])('%s is no price', (_, reply) => {
    expect(readSolUsdPrice(reply)).toBeNull();
  });
});
