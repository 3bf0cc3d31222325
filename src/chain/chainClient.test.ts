// @vitest-environment node
// The kit resolves to its Node build under test, which needs Node's own AbortSignal.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { base58 } from '@scure/base';
import { address, getBase64Decoder, getBase64EncodedWireTransaction, getSignatureFromTransaction } from '@solana/kit';
import { ChainApi } from '~/chain/chainApi';
import { createConnection } from '~/chain/chainClient';
import { signerForWallet } from '~/chain/signer';
import { ABANDON, ABANDON_WALLET, RECEIVER, signedTransfer } from '~/test/chainFixtures';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { installTestConfig } from '~/test/testConfig';

/**
 * Runs the chain client against a mock HTTP node and checks both directions: the method and
 * parameters that go out, and the result made of each answer, HTTP failure or silence. A test sets
 * `node`, makes its call, then inspects the result and the requests recorded in `calls`. Both are
 * shared by the whole file and reset after each test. Sends and queries are kept apart because the
 * same fault means different things: a send may have taken effect although no usable answer came.
 */
const config = installTestConfig();
const MINT = address(config.tokenVqdAddress);
/**
 * The full URLs of both regions, the key appended directly. A request may go to either region, so
 * a test can only ask that its URL is among these.
 */
const CONSTANT_K = [config.mainnetConstantK_Us, config.mainnetConstantK_Eu].map((u) => u + config.apiKeyConstantK);

interface Call {
  url: string;
  method: string;
  params: unknown;
}
/**
 * Emptied in place after each test through `length = 0`, so the handler and the tests keep using
 * the same array.
 */
const calls: Call[] = [];
/** The node's answer for a method: a `result`, an `error`, or a response of its own. */
let node: (method: string, params: unknown) => unknown = () => ({ result: null });

const server = setupServer(
  http.post(/^http:\/\/127\.0\.0\.1:8899\//, async ({ request }) => {
    const body = (await request.json()) as { id: unknown; method: string; params: unknown };
    // Recorded before `node` is asked, so a request whose answer never comes is still listed.
    calls.push({ url: request.url, method: body.method, params: body.params });
    const answer = await node(body.method, body.params);
    // A ready response passes through untouched, which lets a case choose the HTTP status or a
    // broken body. Anything else is wrapped below in a JSON-RPC reply with the request's id.
    if (answer instanceof Response) return answer;
    return HttpResponse.json({ jsonrpc: '2.0', id: body.id, ...(answer as object) });
  }),
);

// A request to any address the handler does not match fails the test instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Runs even when a test fails. The time-out tests leave the fake clock on, and a later test that
// waits on a real timer would hang without this reset.
afterEach(() => {
  calls.length = 0;
  node = () => ({ result: null });
  vi.useRealTimers();
});
afterAll(() => server.close());

const signer = signerForWallet(ABANDON_WALLET, ABANDON);
if (!signer.ok) throw new Error('the fixture wallet must sign');
/**
 * A function, so each test gets a transaction signed for itself, and nothing is signed before a
 * test asks for it.
 */
const transfer = () => signedTransfer(signer.value);

/**
 * Outlasts the client's limit, so only the client can end the request. The `return` is not reached
 * within a test.
 */
const forever = async () => {
  await delay('infinite');
  return {};
};

describe('sendTransaction', () => {
  it('sends the signed transaction without preflight or node retries and answers with its signature', async () => {
    const transaction = await transfer();
    // The signature is known before sending, since it is part of the signed transaction. The
    // node's answer should therefore repeat it.
    const signature = getSignatureFromTransaction(transaction);
    node = () => ({ result: signature });
    expect(await createConnection().sendTransaction(transaction)).toEqual({ ok: true, value: signature });
    expect(calls).toHaveLength(1);
    expect(CONSTANT_K).toContain(calls[0]!.url);
    // `skipPreflight: true` tells the node not to simulate first, and `maxRetries: 0` tells it not
    // to rebroadcast by itself. The transaction travels as base64 of the whole signed wire form.
    expect(calls[0]).toMatchObject({
      method: 'sendTransaction',
      params: [
        getBase64EncodedWireTransaction(transaction),
        { encoding: 'base64', skipPreflight: true, maxRetries: 0 },
      ],
    });
  });

  it("sends with preflight checks when asked, and a failed simulation is a refusal with the node's message", async () => {
    const transaction = await transfer();
    node = () => ({
      error: {
        code: -32002,
        message: 'Transaction simulation failed: Blockhash not found',
        data: { accounts: null, err: 'BlockhashNotFound', logs: [], unitsConsumed: 0 },
      },
    });
    // The message has to come through word for word, without the simulation data that accompanies
    // it.
    expect(await createConnection().sendTransaction(transaction, true)).toEqual({
      ok: false,
      reason: { code: 'refused', message: 'Transaction simulation failed: Blockhash not found' },
    });
    // An exact comparison, unlike the partial one in the test above: an additional option would
    // fail it. Asking for checks flips `skipPreflight` and adds the commitment to simulate at,
    // while retries stay at 0.
    expect(calls[0]!.params).toEqual([
      getBase64EncodedWireTransaction(transaction),
      { encoding: 'base64', skipPreflight: false, preflightCommitment: 'confirmed', maxRetries: 0 },
    ]);
  });

  it('has an unknown outcome when the node does not answer in 15 s', async () => {
    // The fake clock must be in place before the send, or the client would set its limit on the
    // real clock and advancing the fake one would do nothing.
    vi.useFakeTimers();
    const transaction = await transfer();
    node = forever;
    let outcome: unknown = null;
    // Not awaited: the promise settles only once the clock is moved below, so awaiting it here
    // would block the test forever.
    void createConnection()
      .sendTransaction(transaction)
      .then((o) => (outcome = o));
    // Pins the limit to the millisecond: at 14,999 ms nothing has settled, and one more makes
    // 15,000 and ends the wait.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, reason: { code: 'unknown', message: 'The network did not answer in time.' } });
  });

  // Decides what the user may conclude after a failed send. A JSON-RPC error or a 4xx is a
  // definite no, and 429 has its own code. After a 5xx, a dropped connection or a cut-off body,
  // the node may already have passed the transaction on, so the outcome stays `unknown`.
  it.each([
    ['a JSON-RPC error', () => ({ error: { code: -32005, message: 'Node is behind' } }), 'refused'],
    [
      'a JSON-RPC error of a code the kit does not know',
      () => ({ error: { code: -32000, message: 'busy' } }),
      'refused',
    ],
    ['an HTTP 4xx', () => new HttpResponse('bad request', { status: 400 }), 'refused'],
    ['an HTTP 429', () => new HttpResponse('too many requests', { status: 429 }), 'rate-limited'],
    ['an HTTP 5xx', () => new HttpResponse('busy', { status: 503 }), 'unknown'],
    ['a dropped connection', () => HttpResponse.error(), 'unknown'],
    ['a reply that cannot be read', () => new HttpResponse('{"jsonrpc":"2.0",', { status: 200 }), 'unknown'],
  ])('on %s the send fails as %s: only the node saying no means it will not land', async (_, answer, code) => {
    const transaction = await transfer();
    node = answer;
    const outcome = await createConnection().sendTransaction(transaction);
    expect(outcome).toMatchObject({ ok: false, reason: { code } });
    // The provider's URL contains the key. Searching the whole serialized outcome catches it in
    // any field, not just in the message.
    expect(JSON.stringify(outcome)).not.toContain(config.apiKeyConstantK);
  });
});

describe('queries', () => {
  // Passing `undefined` makes the client fall back on its own default, `confirmed`, which differs
  // from the node's.
  it.each([
    ['the connection default', undefined, 'confirmed'],
    ['finalized', 'finalized' as const, 'finalized'],
  ])('reads the latest blockhash at %s commitment', async (_, asked, commitment) => {
    node = () => ({
      result: {
        context: { slot: 9 },
        value: { blockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k', lastValidBlockHeight: 300 },
      },
    });
    const reply = await createConnection().latestBlockhash(asked);
    // The block height arrives as the JSON number 300 and is read as the bigint `300n`.
    expect(reply).toEqual({
      ok: true,
      value: { blockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k', lastValidBlockHeight: 300n },
    });
    expect(calls[0]!.method).toBe('getLatestBlockhash');
    // The node's own default is "finalized", so the kit leaves that one out.
    const params = calls[0]!.params as { commitment?: string }[] | undefined;
    expect(params?.[0]?.commitment ?? 'finalized').toBe(commitment);
  });

  it('fails when the reply holds no blockhash', async () => {
    // A number where the hash should be must end as a failure, so that 7 never gets used as a
    // blockhash.
    node = () => ({ result: { context: { slot: 9 }, value: { blockhash: 7 } } });
    expect(await createConnection().latestBlockhash()).toMatchObject({ ok: false, reason: { code: 'unreadable' } });
  });

  // A fee of null is a successful reading without a value. Callers have to tell it apart both from
  // a failed request and from a fee of 0.
  it.each([
    [5000, 5000n],
    [null, null],
  ])('reads a message fee of %j', async (value, fee) => {
    const transaction = await transfer();
    node = () => ({ result: { context: { slot: 1 }, value } });
    expect(await createConnection().feeForMessage(transaction)).toEqual({ ok: true, value: fee });
    // Only the message bytes are sent, without the signatures, because the fee is asked for the
    // message and not for the signed transaction.
    expect(calls[0]).toMatchObject({
      method: 'getFeeForMessage',
      params: [getBase64Decoder().decode(transaction.messageBytes), { commitment: 'confirmed' }],
    });
  });

  // Only a number in the parsed data counts. A missing account, unparsed data and the text '9' all
  // read as null, and none of them is a failure.
  it.each([
    ['a parsed mint', { data: { parsed: { info: { decimals: 9 }, type: 'mint' }, program: 'spl-token' } }, 9],
    ['no account', null, null],
    ['raw data', { data: ['AAAA', 'base64'] }, null],
    ['decimals as text', { data: { parsed: { info: { decimals: '9' } } } }, null],
  ])('reads the decimals of %s', async (_, value, decimals) => {
    node = () => ({ result: { context: { slot: 1 }, value } });
    expect(await createConnection().mintDecimals(MINT)).toEqual({ ok: true, value: decimals });
    expect(calls[0]).toMatchObject({ method: 'getAccountInfo', params: [MINT, { encoding: 'jsonParsed' }] });
  });

  it('lists the parsed Token program accounts of an owner (through ChainApi)', async () => {
    node = () => ({
      result: {
        context: { slot: 1 },
        value: [
          {
            pubkey: RECEIVER,
            account: {
              data: { parsed: { info: { mint: MINT, tokenAmount: { amount: '250000000000', decimals: 9 } } } },
            },
          },
          { pubkey: RECEIVER, account: { data: { parsed: { info: { mint: MINT, tokenAmount: {} } } } } },
        ],
      },
    });
    // The amount, text in the reply, becomes a bigint. The second account has no amount and is
    // left out of the list, not reported with 0.
    expect(await new ChainApi().getTokenAccountsByProgram(ABANDON_WALLET)).toEqual({
      ok: true,
      value: [{ pubkey: RECEIVER, mint: MINT, amount: 250_000_000_000n }],
    });
    expect(calls[0]).toMatchObject({
      method: 'getTokenAccountsByOwner',
      params: [ABANDON_WALLET, { programId: TOKEN_PROGRAM_ADDRESS }, { encoding: 'jsonParsed' }],
    });
  });

  // Builds account data with the mint in the first 32 bytes and zeros after it, in the node's pair
  // form of text and encoding. `Math.min` keeps the copy within the array, as `set` throws when
  // the source is longer than the target.
  const tokenAccountData = (mint: string, size = 165) => {
    const bytes = new Uint8Array(size);
    bytes.set(base58.decode(mint).subarray(0, Math.min(32, size)));
    return [btoa(String.fromCharCode(...bytes)), 'base64'];
  };
  // `space` stays 165 whatever the data's length. The 82-byte case expects a size of 82, which
  // shows that the size comes from the decoded data.
  const account = (owner: string, data: unknown) => ({
    result: { context: { slot: 1 }, value: { owner, data, lamports: 2039280, executable: false, space: 165 } },
  });

  // `valid` needs everything at once: the account exists, the Token program owns it, it has 165
  // bytes and its mint is the one asked for. The mint is reported only under the Token program:
  // the account of another program holds the same bytes yet reads null. Data that cannot be
  // decoded counts as an existing account of size 0.
  it.each([
    [
      'a token account of the mint',
      account(TOKEN_PROGRAM_ADDRESS, tokenAccountData(MINT)),
      { exists: true, ownedByTokenProgram: true, size: 165, mint: MINT, valid: true },
    ],
    [
      'no account',
      { result: { context: { slot: 1 }, value: null } },
      { exists: false, ownedByTokenProgram: false, size: 0, mint: null, valid: false },
    ],
    [
      'a token account of another mint',
      account(TOKEN_PROGRAM_ADDRESS, tokenAccountData(RECEIVER)),
      { exists: true, ownedByTokenProgram: true, size: 165, mint: RECEIVER, valid: false },
    ],
    [
      'an account of another program',
      account('11111111111111111111111111111111', tokenAccountData(MINT)),
      { exists: true, ownedByTokenProgram: false, size: 165, mint: null, valid: false },
    ],
    [
      'a mint-sized account',
      account(TOKEN_PROGRAM_ADDRESS, tokenAccountData(MINT, 82)),
      { exists: true, ownedByTokenProgram: true, size: 82, mint: MINT, valid: false },
    ],
    [
      'unreadable data',
      account(TOKEN_PROGRAM_ADDRESS, ['%%%', 'base64']),
      { exists: true, ownedByTokenProgram: true, size: 0, mint: null, valid: false },
    ],
  ])('checks %s', async (_, answer, check) => {
    node = () => answer;
    expect(await createConnection().tokenAccountInfo(RECEIVER, MINT)).toEqual({ ok: true, value: check });
    expect(calls[0]).toMatchObject({ method: 'getAccountInfo', params: [RECEIVER, { encoding: 'base64' }] });
  });

  // An error outranks the commitment: the last row is `finalized` and still reads as `failed`. A
  // null entry means that the node does not know the signature.
  it.each([
    ['not-found', [null]],
    ['processed', [{ slot: 1, confirmations: 0, err: null, confirmationStatus: 'processed' }]],
    ['confirmed', [{ slot: 1, confirmations: 1, err: null, confirmationStatus: 'confirmed' }]],
    ['finalized', [{ slot: 1, confirmations: null, err: null, confirmationStatus: 'finalized' }]],
    [
      'failed',
      [
        {
          slot: 1,
          confirmations: null,
          err: { InstructionError: [0, { Custom: 1 }] },
          confirmationStatus: 'finalized',
        },
      ],
    ],
  ])('looks a signature up: %s', async (state, value) => {
    const signature = getSignatureFromTransaction(await transfer());
    node = () => ({ result: { context: { slot: 1 }, value } });
    const reading = await createConnection().signatureReading(signature);
    expect(reading).toMatchObject({ ok: true, value: { state } });
    // `searchTransactionHistory` makes the node look beyond its cache of recent statuses, so an
    // older transaction is not mistaken for one that was not found.
    expect(calls[0]).toMatchObject({
      method: 'getSignatureStatuses',
      params: [[signature], { searchTransactionHistory: true }],
    });
  });

  it('fails a query that reaches 15 s with a time-out', async () => {
    vi.useFakeTimers();
    node = forever;
    let reply: unknown = null;
    void createConnection()
      .mintDecimals(MINT)
      .then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(15_000);
    // The same silence that leaves a send `unknown` is a `network` failure here, marked
    // `timedOut`: a query changes nothing on the chain, so there is no outcome to be in doubt
    // about.
    expect(reply).toEqual({
      ok: false,
      reason: { code: 'network', message: 'The network did not answer in time.', timedOut: true },
    });
  });
});
