/*
 * Tests the explorer pages against a fake JSON-RPC cluster that answers from a fixed table. Two
 * services apps are built: `app` talks to that fake, while `down` is given a port where these
 * tests start nothing, which produces the unreachable case. Requests go in through `inject`, but
 * the apps reach the cluster over real HTTP, so it has to listen on a port. What the pages asked
 * for is kept in `asked` and checked next to the HTML.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { freePort, testContext } from '../shared/testing.ts';
import { buildServices } from './index.ts';

const OWNER = 'GRx8zHpfRD7RukqZhcEjSHhjcHa4CzZKsLJ58e36L51F';
const RECEIVER = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';
const SENDER_ATA = '3TUd4p1MLKbbXyAXU6TYjhfWi9dpY5EDzqwEurknNwbn';
const RECEIVER_ATA = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const MINT = '7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E';
const SIG = '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';
/**
 * `accountIndex` is a position in the transaction's `accountKeys`: 2 is SENDER_ATA and 3 is
 * RECEIVER_ATA.
 */
const tokenBalance = (accountIndex: number, owner: string, amount: string) => ({
  accountIndex,
  mint: MINT,
  owner,
  uiTokenAmount: { amount, decimals: 9 },
});

/** A cluster that knows one wallet and one transaction: 1 SOL and 3 VQD from OWNER to RECEIVER. */
const CLUSTER: Record<string, unknown> = {
  getBalance: { context: { slot: 9 }, value: 1_999_995_000 },
  getAccountInfo: { context: { slot: 9 }, value: null },
  getTokenAccountsByOwner: {
    context: { slot: 9 },
    value: [
      {
        pubkey: SENDER_ATA,
        account: {
          data: {
            parsed: {
              type: 'account',
              info: {
                mint: MINT,
                owner: OWNER,
                tokenAmount: { amount: '247000000000', decimals: 9, uiAmountString: '247' },
              },
            },
          },
        },
      },
    ],
  },
  getSignaturesForAddress: [{ signature: SIG, slot: 8, err: null }],
  getSignatureStatuses: {
    context: { slot: 9 },
    value: [{ slot: 8, confirmations: null, err: null, confirmationStatus: 'finalized' }],
  },
  getTransaction: {
    slot: 8,
    blockTime: 1_767_000_000,
    transaction: {
      signatures: [SIG],
      message: { accountKeys: [OWNER, RECEIVER, SENDER_ATA, RECEIVER_ATA, '11111111111111111111111111111111'] },
    },
    meta: {
      err: null,
      fee: 5000,
      preBalances: [3_000_000_000, 0, 2_039_280, 2_039_280, 1],
      postBalances: [1_999_995_000, 1_000_000_000, 2_039_280, 2_039_280, 1],
      preTokenBalances: [tokenBalance(2, OWNER, '250000000000')],
      postTokenBalances: [tokenBalance(2, OWNER, '247000000000'), tokenBalance(3, RECEIVER, '3000000000')],
      logMessages: ['Program log: <script>alert(1)</script>'],
    },
  },
};

/**
 * Parameters of the latest call for each method; a later call to the same method overwrites the
 * earlier one, so a test reads it right after its own request.
 */
const asked = new Map<string, unknown>();
let cluster: FastifyInstance;
let app: FastifyInstance;
let down: FastifyInstance;
beforeAll(async () => {
  cluster = Fastify();
  cluster.post('/', async (req) => {
    const { method, params } = req.body as { method: string; params: unknown };
    asked.set(method, params);
    // A method missing from the table gets a JSON-RPC error, which the pages treat as no data and
    // not as an unreachable cluster.
    return method in CLUSTER
      ? { jsonrpc: '2.0', id: 1, result: CLUSTER[method] }
      : { jsonrpc: '2.0', id: 1, error: { code: -32601, message: 'Method not found' } };
  });
  const rpc = await freePort();
  await cluster.listen({ host: '127.0.0.1', port: rpc });
  app = await buildServices(await testContext('services', { rpc }));
  down = await buildServices(await testContext('services', { rpc: await freePort() }));
});
afterAll(async () => {
  await Promise.all([app.close(), down.close(), cluster.close()]);
});

/**
 * Each tag becomes a space and runs of whitespace shrink to one, so neighbouring table cells can
 * be matched as words separated by single spaces. Entities stay encoded.
 */
const text = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');

describe('explorer pages', () => {
  it('shows the balance, token accounts and recent transactions of an address', async () => {
    const res = await app.inject({ url: `/address/${OWNER}?cluster=mainnet` });
    expect(res.statusCode).toBe(200);
    const shown = text(res.body);
    // 1,999,995,000 lamports divided by 1,000,000,000, with trailing zeros cut.
    expect(shown).toContain('1.999995 SOL');
    expect(shown).toContain(`${SENDER_ATA} ${MINT} 247`);
    expect(res.body).toContain(`href="/tx/${SIG}?cluster=mainnet"`);
    expect(asked.get('getTokenAccountsByOwner')).toEqual([
      OWNER,
      { programId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' },
      { encoding: 'jsonParsed' },
    ]);
  });

  it('shows a transaction status, fee and transfers, escaping what the cluster says', async () => {
    const res = await app.inject({ url: `/tx/${SIG}?cluster=mainnet` });
    const shown = text(res.body);
    expect(shown).toContain('success');
    expect(shown).toContain('finalized');
    expect(shown).toContain('Fee: 0.000005 SOL (5000 lamports)');
    // 1,999,995,000 minus 3,000,000,000 is -1,000,005,000 lamports: the 1 SOL sent plus the 5000
    // lamport fee.
    expect(shown).toContain(`${OWNER} -1.000005 SOL`);
    expect(shown).toContain(`${RECEIVER} 1 SOL`);
    expect(shown).toContain(`${SENDER_ATA} owner ${OWNER} -3 ${MINT}`);
    // The receiver's token account has no row in `preTokenBalances`, so its earlier balance counts
    // as 0 and the whole 3 shows as the change.
    expect(shown).toContain(`${RECEIVER_ATA} owner ${RECEIVER} 3 ${MINT}`);
    // The script tag comes in through the log message of the fake transaction; the next check
    // makes sure it was shown escaped and not just dropped.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
    expect(asked.get('getTransaction')).toEqual([SIG, expect.objectContaining({ maxSupportedTransactionVersion: 0 })]);
  });

  // Covers characters outside base58, markup, and valid base58 of the wrong length: `1111` decodes
  // to four bytes, and OWNER is a 32-byte key where a 64-byte signature is required.
  it.each([
    ['/address/', 'not-base58-0OIl'],
    ['/address/', '<b>x</b>'],
    ['/address/', '1111'],
    ['/tx/', OWNER],
    ['/solscan/account/', 'zzzz'],
  ])('refuses %s%s as invalid without echoing it', async (path, key) => {
    // Encoding keeps the slash in `<b>x</b>` from splitting the path, so the route still receives
    // the text as one parameter.
    const res = await app.inject({ url: `${path}${encodeURIComponent(key)}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain(key);
  });

  it.each([`/address/${OWNER}`, `/tx/${SIG}`])('says so when the cluster cannot be reached (%s)', async (url) => {
    const res = await down.inject({ url });
    // 503 sets a cluster that does not answer apart from a malformed key, which gets 400.
    expect(res.statusCode).toBe(503);
    expect(text(res.body)).toContain('cannot be reached');
  });
});
