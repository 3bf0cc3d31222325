/*
 * Pins down what the chain client sends and how it reads what comes back: JSON-RPC calls, price
 * and token metadata requests, failures and time limits. One fake server takes every request to
 * the local test addresses, records it in `seen` and replies with whatever `answer` gives at that
 * moment. A test therefore sets `answer` first, makes its call, then looks at the result or at
 * `seen`. Both are shared by the whole file and put back after each test, so the tests must not
 * run concurrently.
 */
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { ChainApi } from '~/chain/chainApi';
import { RATE_LIMITED_MESSAGE } from '~/chain/errors';
import { RpcHostSelector } from '~/chain/rpcHostSelector';
import { address } from '@solana/kit';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { installTestConfig } from '~/test/testConfig';

const config = installTestConfig();
const OWNER = address('EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o');
const MINT = address(config.tokenVqdAddress);
/**
 * Either region is a valid target, since the host is drawn per request; tests check membership in
 * this list rather than one fixed address.
 */
const CONSTANT_K = [config.mainnetConstantK_Us, config.mainnetConstantK_Eu].map((u) => u + config.apiKeyConstantK);

interface Seen {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

const seen: Seen[] = [];
let answer: () => Response | Promise<Response> = () => HttpResponse.json({ jsonrpc: '2.0', id: 1, result: null });

const server = setupServer(
  http.all(/^http:\/\/127\.0\.0\.1:/, async ({ request }) => {
    // The body is read to its end here, before the reply is made, so a test can compare the exact
    // text after its call has finished.
    seen.push({ method: request.method, url: request.url, headers: request.headers, body: await request.text() });
    // `answer` is looked up on each request and makes a new response each time. That matters where
    // one test calls several methods, because a response body can be read only once.
    return answer();
  }),
);

// A request to any other host raises an error instead of leaving the machine.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // The array is emptied in place because the handler keeps pushing to this same constant.
  // Leftover entries would break the tests that read `seen[0]` or count the requests.
  seen.length = 0;
  answer = () => HttpResponse.json({ jsonrpc: '2.0', id: 1, result: null });
  // The time limit tests switch to a fake clock and do not switch back themselves.
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const api = new ChainApi();

describe('JSON-RPC requests', () => {
  // Bodies are compared as text, so the order of the keys, the fixed id and the absence of spaces
  // all count. The last two rows show the commitment rule: no argument sends "confirmed", whereas
  // "finalized" leaves out `params` altogether.
  it.each([
    [
      'getSolanaBalance',
      () => api.getSolanaBalance(OWNER),
      `{"jsonrpc":"2.0","id":1,"method":"getBalance","params":["${OWNER}"]}`,
    ],
    [
      'getSolanaTokenAccountsByOwner',
      () => api.getSolanaTokenAccountsByOwner(OWNER, MINT),
      `{"jsonrpc":"2.0","id":1,"method":"getTokenAccountsByOwner","params":["${OWNER}",{"mint":"${MINT}"},{"encoding":"jsonParsed"}]}`,
    ],
    [
      'getRecentPrioritizationFees',
      () => api.getRecentPrioritizationFees(),
      '{"jsonrpc":"2.0","id":1,"method":"getRecentPrioritizationFees"}',
    ],
    [
      'getLatestBlockhash',
      () => api.getLatestBlockhash(),
      '{"jsonrpc":"2.0","id":1,"method":"getLatestBlockhash","params":[{"commitment":"confirmed"}]}',
    ],
    [
      // The kit leaves out "finalized", the node's own default.
      'getLatestBlockhash("finalized")',
      () => api.getLatestBlockhash('finalized'),
      '{"jsonrpc":"2.0","id":1,"method":"getLatestBlockhash"}',
    ],
  ])('%s posts its exact body as JSON to a constantK region', async (_, call, body) => {
    // The result is ignored: the standard answer holds a null result, and only the request matters
    // here.
    await call();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request!.method).toBe('POST');
    expect(request!.body).toBe(body);
    expect(CONSTANT_K).toContain(request!.url);
    expect(request!.headers.get('accept')).toBe('application/json');
    expect(request!.headers.get('content-type')).toBe('application/json');
  });

  it('getRecentPrioritizationFees sends exactly the keys jsonrpc, id and method', async () => {
    await api.getRecentPrioritizationFees();
    // Comparing the list of keys also proves that `params` is absent, not merely empty.
    expect(Object.keys(JSON.parse(seen[0]!.body) as object)).toEqual(['jsonrpc', 'id', 'method']);
  });

  it('getAllTokensAccountsByOwner asks leoRPC for 165-byte accounts, then the owner at offset 32, as plain text', async () => {
    await api.getAllTokensAccountsByOwner(OWNER);
    const [request] = seen;
    expect(request!.url).toBe(config.mainnetLeoRPC);
    // In a token account's data the first 32 bytes are the mint and the next 32 the owner, hence
    // the comparison at offset 32. The size filter of 165 bytes selects plain token accounts.
    expect(request!.body).toBe(
      `{"jsonrpc":"2.0","id":1,"method":"getProgramAccounts","params":["${TOKEN_PROGRAM_ADDRESS}",` +
        `{"encoding":"jsonParsed","filters":[{"dataSize":165},{"memcmp":{"offset":32,"bytes":"${OWNER}","encoding":"base58"}}]}]}`,
    );
    // These are the values fetch fills in by itself when no headers are given, unlike the JSON
    // headers of the constantK requests.
    expect(request!.headers.get('accept')).toBe('*/*');
    expect(request!.headers.get('content-type') ?? '').not.toContain('json');
  });

  it('draws the region anew for every request', async () => {
    // The spy only counts and still runs the real selection. Comparing the addresses of two
    // requests would be unreliable, since two draws may give the same region.
    const select = vi.spyOn(RpcHostSelector, 'selectRpcHost');
    await api.getSolanaBalance(OWNER);
    await api.getRecentPrioritizationFees();
    expect(select.mock.calls).toEqual([['constantK'], ['constantK']]);
  });

  it.each([
    ['a JSON-RPC error', () => HttpResponse.json({ jsonrpc: '2.0', id: 1, error: { code: -32602, message: 'bad' } })],
    ['an HTTP 4xx', () => new HttpResponse('bad request', { status: 400 })],
  ])("reads the node's refusal (%s) as an empty reply", async (_, reply) => {
    answer = reply;
    // Empty means 0n for a balance and an empty list for the other four methods, each reported as
    // a success.
    expect(await api.getSolanaBalance(OWNER)).toEqual({ ok: true, value: 0n });
    expect(await api.getSolanaTokenAccountsByOwner(OWNER, MINT)).toEqual({ ok: true, value: [] });
    expect(await api.getTokenAccountsByProgram(OWNER)).toEqual({ ok: true, value: [] });
    expect(await api.getAllTokensAccountsByOwner(OWNER)).toEqual({ ok: true, value: [] });
    expect(await api.getRecentPrioritizationFees()).toEqual({ ok: true, value: [] });
  });
});

describe('reading replies', () => {
  // Only a whole, non-negative number counts as lamports: 2,000,000,000 is read as 2 SOL, while
  // 1.5, -5 and a text all give 0n without failing the call.
  it.each([
    ['a balance', { jsonrpc: '2.0', id: 1, result: { context: { slot: 1 }, value: 2_000_000_000 } }, 2_000_000_000n],
    ['a result without value', { jsonrpc: '2.0', id: 1, result: { context: { slot: 1 } } }, 0n],
    ['a text value', { jsonrpc: '2.0', id: 1, result: { value: 'lots' } }, 0n],
    ['a negative value', { jsonrpc: '2.0', id: 1, result: { value: -5 } }, 0n],
    ['a fractional value', { jsonrpc: '2.0', id: 1, result: { value: 1.5 } }, 0n],
  ])('reads %s as its lamports', async (_, reply, lamports) => {
    answer = () => HttpResponse.json(reply);
    expect(await api.getSolanaBalance(OWNER)).toEqual({ ok: true, value: lamports });
  });

  it('keeps a balance beyond the safe integer range exact', async () => {
    // Sent as raw text because a JavaScript number cannot hold this value: it would be rounded to
    // 18446744073709552000 before leaving the test.
    answer = () => new HttpResponse('{"jsonrpc":"2.0","id":1,"result":{"value":18446744073709551615}}');
    expect(await api.getSolanaBalance(OWNER)).toEqual({ ok: true, value: 18446744073709551615n });
  });

  // The HTML page comes with status 200, so the failure has to come from the body. The list does
  // parse, but it is no JSON-RPC object and must fail in the same way.
  it.each([
    ['an HTML error page', () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 200 })],
    ['an empty body', () => new HttpResponse('')],
    ['a list', () => HttpResponse.json([1, 2, 3])],
  ])('fails on %s, which is not JSON', async (_, reply) => {
    answer = reply;
    expect(await api.getSolanaBalance(OWNER)).toEqual({
      ok: false,
      reason: { code: 'unreadable', message: expect.any(String) },
    });
  });

  // The status is decisive before the body is considered. The 503 row carries a usable value of 7
  // that must not be returned, and the 500 row carries a JSON-RPC error that would read as empty
  // under status 200.
  it.each([
    [429, { jsonrpc: '2.0', id: null, error: { code: 429, message: 'Too many requests' } }],
    [500, { jsonrpc: '2.0', id: 1, error: { code: -32603, message: 'Internal error' } }],
    [502, '<html>502 Bad Gateway</html>'],
    [503, { jsonrpc: '2.0', id: 1, result: { value: 7 } }],
  ])('fails on a reply with HTTP status %i, whatever its body, rather than read it as empty', async (status, body) => {
    answer = () =>
      typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status });
    // Only 429 has a code of its own, so a caller can tell being throttled from the other
    // refusals, which share "network" and differ by `httpStatus`.
    const expected = {
      ok: false,
      reason:
        status === 429
          ? { code: 'rate-limited', message: RATE_LIMITED_MESSAGE, httpStatus: 429 }
          : { code: 'network', message: `The network did not serve the request (HTTP ${status}).`, httpStatus: status },
    };
    expect(await api.getSolanaBalance(OWNER)).toEqual(expected);
    expect(await api.getAllTokensAccountsByOwner(OWNER)).toEqual(expected);
    expect(await api.getRecentPrioritizationFees()).toEqual(expected);
  });

  it('reads the by-mint token accounts, leaving out what cannot be read', async () => {
    const account = (info: unknown) => ({ pubkey: OWNER, account: { data: { parsed: { info } } } });
    // Only the first two entries survive. An amount may be a text or a number, and missing
    // decimals do no harm; a mint that is no text, the fractional "1.5", a missing amount or a
    // broken entry drops that entry alone and not the whole list.
    answer = () =>
      HttpResponse.json({
        jsonrpc: '2.0',
        id: 1,
        result: {
          value: [
            account({ mint: MINT, tokenAmount: { amount: '250000000000', decimals: 9 } }),
            account({ mint: MINT, tokenAmount: { amount: 12 } }),
            account({ mint: 42, tokenAmount: { amount: '1' } }),
            account({ mint: MINT, tokenAmount: { amount: '1.5' } }),
            account({ mint: MINT }),
            { account: null },
            'junk',
          ],
        },
      });
    expect(await api.getSolanaTokenAccountsByOwner(OWNER, MINT)).toEqual({
      ok: true,
      value: [
        { pubkey: OWNER, mint: MINT, amount: 250_000_000_000n },
        { pubkey: OWNER, mint: MINT, amount: 12n },
      ],
    });
  });

  it('reads every token account of the wallet with its decimals and display amount', async () => {
    // No `pubkey` is given, so the accounts read below carry null in its place.
    const info = (extra: object) => ({
      account: { data: { parsed: { info: { mint: MINT, owner: OWNER, ...extra } } } },
    });
    // Here `result` is the list itself, without the `value` wrapper of the by-mint reply. The last
    // two entries are dropped because their decimals are a text and a fraction; a null display
    // amount is accepted and stays null.
    answer = () =>
      HttpResponse.json({
        jsonrpc: '2.0',
        id: 1,
        result: [
          info({ tokenAmount: { amount: '40000000000', decimals: 9, uiAmount: 40 } }),
          info({ tokenAmount: { amount: '7', decimals: 0, uiAmount: null } }),
          info({ tokenAmount: { amount: '7', decimals: '9', uiAmount: 7 } }),
          info({ tokenAmount: { amount: '7', decimals: 9.5 } }),
        ],
      });
    expect(await api.getAllTokensAccountsByOwner(OWNER)).toEqual({
      ok: true,
      value: [
        { pubkey: null, mint: MINT, owner: OWNER, amount: 40_000_000_000n, decimals: 9, uiAmount: 40 },
        { pubkey: null, mint: MINT, owner: OWNER, amount: 7n, decimals: 0, uiAmount: null },
      ],
    });
  });

  // An unreadable fee is left out instead of counting as zero, because 0 is a genuine fee, as the
  // first row shows, and invented zeros would distort the list.
  it.each([
    [
      'a list of fees',
      [
        { slot: 1, prioritizationFee: 0 },
        { slot: 2, prioritizationFee: 1500 },
      ],
      [0n, 1500n],
    ],
    ['fees of the wrong type', [{ prioritizationFee: '12x' }, { prioritizationFee: -1 }, { slot: 3 }, null], []],
    ['a result that is no list', { prioritizationFee: 5 }, []],
  ])('reads %s as prioritization fees', async (_, result, fees) => {
    answer = () => HttpResponse.json({ jsonrpc: '2.0', id: 1, result });
    expect(await api.getRecentPrioritizationFees()).toEqual({ ok: true, value: fees });
  });
});

describe('time limits', () => {
  // Leaves the request unanswered for good; the return after the wait only satisfies the type of
  // `answer`.
  const never = async () => {
    await delay('infinite');
    return HttpResponse.json({});
  };

  it.each([
    ['getSolanaBalance', () => api.getSolanaBalance(OWNER), 15_000],
    ['getAllTokensAccountsByOwner', () => api.getAllTokensAccountsByOwner(OWNER), 15_000],
    ['getSolUsdPrice', () => api.getSolUsdPrice(), 15_000],
    ['getSolanaCloudTokenMetadata', () => api.getSolanaCloudTokenMetadata([MINT]), 15_000],
    ['getMoralisTokenMetadata', () => api.getMoralisTokenMetadata(MINT), 15_000],
    ['getTokenInfo', () => api.getTokenInfo(MINT), 5000],
    ['getTokenUsdPriceChart', () => api.getTokenUsdPriceChart(MINT), 5000],
  ])('%s fails with a time-out after %i ms', async (_, call, limit) => {
    // The fake clock has to be in place before the call, otherwise the client's time-out would be
    // set on the real one and advancing would not reach it.
    vi.useFakeTimers();
    answer = never;
    let settled: unknown = null;
    void call().then((r) => (settled = r));
    // Stopping one millisecond short, at 14,999 for a limit of 15,000, proves the call is still
    // waiting; the single millisecond that follows must end it. Together they fix the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({
      ok: false,
      reason: { code: 'network', message: 'The network did not answer in time.', timedOut: true },
    });
  });
});

describe('price and token services', () => {
  it('getSolUsdPrice reads solana.usd from the simple price request', async () => {
    answer = () => HttpResponse.json({ solana: { usd: 187.42 } });
    expect(await api.getSolUsdPrice()).toEqual({ ok: true, value: 187.42 });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: `${config.settings.coinGeckoBaseUrl}/api/v3/simple/price?ids=solana&vs_currencies=usd`,
    });
  });

  // A missing or textual price is a failure, never a zero, unlike the balance reading above. Two
  // rows share the body "rate limited" and differ only in HTTP status, which alone turns
  // "unreadable" into "rate-limited".
  it.each([
    ['no price', () => HttpResponse.json({ solana: {} }), 'unreadable'],
    ['a text price', () => HttpResponse.json({ solana: { usd: '187' } }), 'unreadable'],
    ['a reply that is not JSON', () => new HttpResponse('rate limited'), 'unreadable'],
    ['a reply refused as too many requests', () => new HttpResponse('rate limited', { status: 429 }), 'rate-limited'],
    ['a network failure', () => HttpResponse.error(), 'network'],
  ])('getSolUsdPrice fails on %s', async (_, reply, code) => {
    answer = reply;
    const price = await api.getSolUsdPrice();
    expect(price).toMatchObject({ ok: false, reason: { code } });
  });

  it('getTokenInfo and the price chart ask for the mint and return the parsed reply', async () => {
    answer = () => HttpResponse.json({ name: 'Velmora', symbol: 'vqd' });
    expect(await api.getTokenInfo(MINT)).toEqual({ ok: true, value: { name: 'Velmora', symbol: 'vqd' } });
    await api.getTokenUsdPriceChart(MINT);
    // Comparing the whole list also shows that each call sends exactly one request, in the order
    // made.
    expect(seen.map((s) => s.url)).toEqual([
      `${config.settings.coinGeckoBaseUrl}/api/v3/coins/solana/contract/${MINT}`,
      `${config.settings.coinGeckoBaseUrl}/api/v3/coins/solana/contract/${MINT}/market_chart?vs_currency=usd&days=1&interval=daily`,
    ]);
  });

  it('getSolanaCloudTokenMetadata posts the mint list', async () => {
    await api.getSolanaCloudTokenMetadata([MINT, address(config.tokenVqdkAddress)]);
    // `toMatchObject` looks only at the members named here, so the headers are checked separately.
    // The body text fixes the order of the mints as given.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: config.solanaCloudUrl,
      body: JSON.stringify({ addresses: [MINT, config.tokenVqdkAddress] }),
    });
    expect(seen[0]!.headers.get('content-type')).toBe('application/json');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
  });

  it('getMoralisTokenMetadata sends the key in its header', async () => {
    await api.getMoralisTokenMetadata(MINT);
    // The address is compared in full, which also shows that the key is not part of it.
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${config.mainnetMoralis}/${MINT}/metadata` });
    expect(seen[0]!.headers.get('x-api-key')).toBe(config.apiKeyMoralis);
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
  });
});

describe('getOurTokenAccountsByOwner', () => {
  it('hands leoRPC and its body to the bridge, logs the reply but not the address', async () => {
    // Silences the console and keeps the calls for the two checks at the end of the test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer = () => HttpResponse.json({ jsonrpc: '2.0', id: 1, result: { value: [] } });
    const reply = await api.getOurTokenAccountsByOwner(OWNER);
    // The value is the reply's text, not a parsed object, so the caller has to parse it.
    expect(reply).toEqual({ ok: true, value: '{"jsonrpc":"2.0","id":1,"result":{"value":[]}}' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: config.mainnetLeoRPC,
      body:
        `{"method":"getTokenAccountsByOwner","jsonrpc":"2.0","params":["${OWNER}",{"programId":"${TOKEN_PROGRAM_ADDRESS}"},` +
        '{"encoding":"jsonParsed","commitment":"confirmed"}],"id":1}',
    });
    expect(log).toHaveBeenCalledWith('getOurTokenAccountsByOwner', '{"jsonrpc":"2.0","id":1,"result":{"value":[]}}');
    // All arguments of all log calls are searched, not just the expected one.
    expect(JSON.stringify(log.mock.calls)).not.toContain('8899');
  });

  it('fails with a network failure whose text carries no address or key', async () => {
    answer = () => HttpResponse.error();
    const reply = await api.getOurTokenAccountsByOwner(OWNER);
    expect(reply).toMatchObject({ ok: false, reason: { code: 'network' } });
    // Turning the whole reply into text covers every member of the failure, not only its message.
    const text = JSON.stringify(reply);
    expect(text).not.toContain('127.0.0.1');
    expect(text).not.toContain('devk');
  });
});
