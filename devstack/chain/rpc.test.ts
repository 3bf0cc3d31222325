/**
 * The JSON-RPC endpoint and websocket over raw HTTP and ws, on a cluster whose
 * clock the tests drive (no slot timer).
 */
import { base64 } from '@scure/base';
import { generateKeyPairSigner, type KeyPairSigner } from '@solana/kit';
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { getTransferSolInstruction } from '@solana-program/system';
import { getTransferInstruction } from '@solana-program/token';
import { walletFromMnemonic } from '../shared/keys.ts';
import { NFT_COUNT, nftCatalogue } from '../shared/market.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext } from '../shared/types.ts';
import { associatedTokenAddress } from './genesis.ts';
import { startChain, type RunningChain } from './index.ts';
import { openSocket, rpcClient, signTransaction, signerOf, transferSol, type RpcClient } from './test-support.ts';

/**
 * Address of the SPL Token program, used both as the owner whose accounts are queried and as an
 * expected value in replies.
 */
const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';

/**
 * One chain serves the whole run, so slots, balances and history carry over from test to test.
 * Tests therefore send to freshly generated receivers or compare balances before and after. A few
 * exact figures, such as the treasury's opening token balance, rely on no earlier test having
 * moved those funds.
 */
let ctx: DevstackContext;
let chain: RunningChain;
let rpc: RpcClient;
let tester: KeyPairSigner;
let treasury: KeyPairSigner;

beforeAll(async () => {
  ctx = await testContext('chain');
  // With no timer, the slot stays still between a request and its assertion, so replies can be
  // compared exactly with `chain.ledger.slot`.
  chain = await startChain(ctx, { slotMs: 0 });
  rpc = rpcClient(chain.rpcUrl);
  tester = await signerOf(
    walletFromMnemonic(ctx.seed.members.find((m) => m.email === 'tester@velmora.test')!.mnemonic!),
  );
  treasury = await signerOf(ctx.seed.treasury);
});
afterAll(() => chain.stop());

/**
 * Fetched anew for each transaction, because tests advance the slot and a hash kept from an
 * earlier test could have expired.
 */
const latest = async () =>
  (await rpc.value<{ blockhash: string; lastValidBlockHeight: number }>('getLatestBlockhash')).blockhash;
const balance = (address: string) => rpc.value<number>('getBalance', [address]);
/**
 * Returns the whole reply instead of unwrapping the result, so a test can inspect `error`. The
 * config is spread last and can override the base64 encoding.
 */
const send = (wire: string, config: Record<string, unknown> = {}) =>
  rpc.call('sendTransaction', [wire, { encoding: 'base64', ...config }]);
/**
 * Bypasses the RPC client so that tests can see the HTTP status, headers and raw text. The path is
 * appended to the endpoint's address.
 */
const post = (body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }, path = '/') =>
  fetch(chain.rpcUrl + path, { method: 'POST', headers, body });

describe('JSON-RPC errors', () => {
  // The default id of 7 makes it visible whether a reply echoes the request's id or answers with
  // null.
  const body = (method: unknown, params?: unknown, id: unknown = 7) =>
    JSON.stringify({ jsonrpc: '2.0', id, method, params });
  // A well-formed address that is neither a mint, a token account nor a token program on this
  // chain, so the rows using it get past address parsing and fail on the next rule.
  const someAddress = 'GRx8zHpfRD7RukqZhcEjSHhjcHa4CzZKsLJ58e36L51F';
  // Each row holds a name, the raw body, the expected code, a fragment of the message and the
  // expected id. Requests rejected as a whole (-32700 and -32600) answer with id null, even where
  // the body carried 7. Unknown methods and bad parameters echo the 7.
  it.each([
    ['a body that is not JSON', '{"jsonrpc": "2.0", "id": 1, "method": "getSlot"', -32700, 'Parse error', null],
    ['an empty batch', '[]', -32600, 'Invalid request', null],
    ['a request without "jsonrpc"', '{"id":1,"method":"getSlot"}', -32600, 'Invalid request', null],
    ['a method that is not text', body(5), -32600, 'Invalid request', null],
    ['params that are a number', body('getSlot', 5), -32600, 'Invalid request', null],
    ['an unknown method', body('getEverything'), -32601, 'Method not found', 7],
    ['a bad address', body('getBalance', ['not-an-address']), -32602, 'Invalid param: Invalid', 7],
    [
      'an address that is not text',
      body('getBalance', [42]),
      -32602,
      'invalid type: integer `42`, expected a string',
      7,
    ],
    ['a missing address', body('getAccountInfo', []), -32602, 'at least 1 argument', 7],
    ['params given as a map', body('getBalance', { pubkey: someAddress }), -32602, 'expected a sequence', 7],
    [
      'an unknown encoding',
      body('getAccountInfo', [someAddress, { encoding: 'xml' }]),
      -32602,
      'unknown variant `xml`',
      7,
    ],
    [
      'an unknown commitment',
      body('getBalance', [someAddress, { commitment: 'soon' }]),
      -32602,
      'unknown variant `soon`',
      7,
    ],
    [
      'a transaction that is not base64',
      body('sendTransaction', ['@@@', { encoding: 'base64' }]),
      -32602,
      'invalid base64 encoding',
      7,
    ],
    [
      'bytes that are not a transaction',
      body('sendTransaction', ['AQID', { encoding: 'base64' }]),
      -32602,
      'failed to deserialize',
      7,
    ],
    [
      'an oversized transaction',
      body('sendTransaction', ['A'.repeat(2000), { encoding: 'base64' }]),
      -32602,
      'too large',
      7,
    ],
    [
      'a mint that does not exist',
      body('getTokenAccountsByOwner', [someAddress, { mint: someAddress }]),
      -32602,
      'could not find mint',
      7,
    ],
    [
      'a program that is not a Token program',
      body('getTokenAccountsByOwner', [someAddress, { programId: someAddress }]),
      -32602,
      'unrecognized Token program id',
      7,
    ],
    [
      'five filters',
      body('getProgramAccounts', [TOKEN_PROGRAM, { filters: Array(5).fill({ dataSize: 165 }) }]),
      -32602,
      'Too many filters',
      7,
    ],
    [
      'a signature limit over 1000',
      body('getSignaturesForAddress', [someAddress, { limit: 1001 }]),
      -32602,
      'Invalid limit',
      7,
    ],
    ['a token balance of a wallet', body('getTokenAccountBalance', [someAddress]), -32602, 'not a Token account', 7],
    ['an unknown subscription over HTTP', body('signatureSubscribe', []), -32601, 'Method not found', 7],
  ])('answers %s with its code, and goes on serving', async (_name, text, code, message, id) => {
    const res = await post(text);
    // JSON-RPC failures travel inside a successful HTTP response; the status alone tells a client
    // nothing about them.
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { error: { code: number; message: string }; id: unknown };
    expect(reply.error.code).toBe(code);
    // The table holds fragments, so a substring match is used and the surrounding wording stays
    // free.
    expect(reply.error.message).toContain(message);
    expect(reply.id).toBe(id);
    // A further request after each bad one shows that the failure did not stop the server.
    expect(await rpc.result('getHealth')).toBe('ok');
  });

  it('answers every corrupted transaction with a JSON-RPC error of its own, never an internal one', async () => {
    // A valid signed transfer is the starting point, so that a few changed bytes reach deeper
    // checks than random noise would.
    const good = base64.decode((await transferSol(treasury, tester.address, 5n, await latest())).wire);
    // A fixed seed makes the damage repeatable, so a failing run can be reproduced.
    let seed = 42;
    // A linear congruential generator: the comma expression stores the next seed and returns it
    // modulo `n`. From 42 the first seed is 1250496027, so `random(10)` would give 7.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const codes = new Set<number>();
    for (let i = 0; i < 150; i++) {
      // Every fifth round also cuts the transaction at a random length; the others keep it whole.
      // `slice` copies, so `good` stays intact for the next round.
      const bytes = good.slice(0, i % 5 === 0 ? random(good.length) : good.length);
      // Overwrites one, two or three bytes, depending on `i % 3`. If the cut left no bytes, the
      // index is NaN, and a typed array ignores that write.
      for (let k = 0; k <= i % 3; k++) bytes[random(bytes.length)] = random(256);
      // Both paths are tried, because skipping the preflight bypasses checks that would otherwise
      // stop the bytes early.
      for (const skipPreflight of [false, true]) {
        const reply = await send(base64.encode(bytes), { skipPreflight });
        // A reply without an error is acceptable too; the test limits which errors may appear, not
        // how many.
        if (reply.error) codes.add(reply.error.code);
      }
      // Skips the signature count byte and one 64-byte signature, so the rest is the damaged
      // message that the fee method expects.
      const fee = await rpc.call('getFeeForMessage', [base64.encode(bytes.subarray(65))]);
      if (fee.error) codes.add(fee.error.code);
    }
    // -32603 is the JSON-RPC code for an internal error, which would mean that an exception
    // escaped the decoder's own error handling.
    expect(codes.has(-32603)).toBe(false);
    // The permitted codes are invalid parameters, a failed preflight and a failed signature
    // verification.
    expect([...codes].every((c) => [-32602, -32002, -32003].includes(c))).toBe(true);
    expect(await rpc.result('getHealth')).toBe('ok');
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const res = await post(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getSlot', params: ['x'.repeat(200_000)] }));
    // The size limit acts at the HTTP level, unlike the request errors above, which answer 200
    // with an error object.
    expect(res.status).toBe(413);
    expect(await rpc.result('getHealth')).toBe('ok');
  });
});

describe('the HTTP endpoint', () => {
  // Four requests give three replies: the second has no id, which makes it a notification. The
  // failing third request must not disturb the ones around it.
  it('answers a batch in order, errors included, and leaves notifications unanswered', async () => {
    const res = await post(
      JSON.stringify([
        { jsonrpc: '2.0', id: 'a', method: 'getHealth' },
        { jsonrpc: '2.0', method: 'getHealth' },
        { jsonrpc: '2.0', id: 'b', method: 'nope' },
        { jsonrpc: '2.0', id: 'c', method: 'getGenesisHash' },
      ]),
    );
    const replies = (await res.json()) as { id: string; result?: unknown; error?: { code: number } }[];
    // Result or error code is folded into one value per reply, so a single comparison checks
    // order, ids and outcomes together.
    expect(replies.map((r) => [r.id, r.result ?? r.error?.code])).toEqual([
      ['a', 'ok'],
      ['b', -32601],
      ['c', chain.ledger.genesisHash],
    ]);
  });

  // Neither the content type nor the path may influence how the body is read: JSON sent as plain
  // text to another path gets the normal answer.
  it('reads a plain-text body at any path and query, as the configured provider addresses send it', async () => {
    const res = await post(
      JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getSlot' }),
      { Accept: '*/*', 'Content-Type': 'text/plain;charset=UTF-8' },
      '/leo?api_key=devk',
    );
    expect(await res.json()).toEqual({ jsonrpc: '2.0', result: chain.ledger.slot, id: 1 });
  });

  it('answers a browser preflight and sends CORS headers on replies', async () => {
    const headers = {
      Origin: 'http://127.0.0.1:8100',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,solana-client',
    };
    // A browser sends this OPTIONS request before a cross-origin POST with such headers, and
    // withholds the POST if the answer does not permit it.
    const preflight = await fetch(`${chain.rpcUrl}/us?api-key=k`, { method: 'OPTIONS', headers });
    expect(preflight.status).toBe(200);
    // The origin and the requested headers are expected back exactly as sent, not as a wildcard.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,solana-client');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The real reply needs the origin header as well, since the browser otherwise hides the
    // response from the page.
    const res = await post('{"jsonrpc":"2.0","id":1,"method":"getHealth"}', {
      Origin: 'http://127.0.0.1:8100',
      'Content-Type': 'application/json',
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
  });

  it('writes big integers as plain JSON numbers', async () => {
    const res = await post(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'getAccountInfo',
        params: [tester.address, { encoding: 'base64' }],
      }),
    );
    // The raw text is compared because parsing would lose the point: 18446744073709551615 is the
    // largest u64, and a JavaScript number rounds it.
    expect(await res.text()).toContain('"rentEpoch":18446744073709551615');
  });
});

describe('account queries', () => {
  // A token account is 165 bytes long and stores its mint in the first 32 bytes and its owner
  // next. Size 165 with the wallet's address at offset 32 therefore selects that wallet's token
  // accounts.
  it("finds a wallet's token accounts with the app's getProgramAccounts filters, parsed", async () => {
    const res = await post(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'getProgramAccounts',
        params: [
          TOKEN_PROGRAM,
          { encoding: 'jsonParsed', filters: [{ dataSize: 165 }, { memcmp: { offset: 32, bytes: tester.address } }] },
        ],
      }),
      { Accept: '*/*' },
    );
    const { result } = (await res.json()) as {
      result: { pubkey: string; account: { data: { parsed: { info: Record<string, unknown> } } } }[];
    };
    const vqd = ctx.appConfig.tokenVqdAddress as string;
    const vqdk = ctx.appConfig.tokenVqdkAddress as string;
    // Keyed by mint so that the assertions do not depend on the order in which the accounts are
    // returned.
    const byMint = Object.fromEntries(result.map((a) => [a.account.data.parsed.info.mint, a]));
    const nft = nftCatalogue(ctx.seed, 'tester@velmora.test')[0]!.mint;
    // The wallet must hold exactly these mints: the two configured tokens, its first catalogued
    // NFT and the seed's other tokens. Sorting both sides removes the order from the comparison.
    expect(Object.keys(byMint).sort()).toEqual([vqd, vqdk, nft, ...Object.values(ctx.seed.tokens)].sort());
    // The account must sit at the address derived from owner and mint, since clients compute that
    // address themselves.
    expect(byMint[vqd]!.pubkey).toBe(await associatedTokenAddress(tester.address, vqd));
    // `amount` is in raw units: 250 tokens with 9 decimals are 250 × 10^9 = 250000000000. It is
    // text, while `uiAmount` is a number.
    expect(byMint[vqd]!.account.data.parsed.info).toMatchObject({
      owner: tester.address,
      state: 'initialized',
      isNative: false,
      tokenAmount: { amount: '250000000000', decimals: 9, uiAmount: 250, uiAmountString: '250' },
    });
    expect((byMint[vqdk]!.account.data.parsed.info.tokenAmount as { uiAmountString: string }).uiAmountString).toBe(
      '40',
    );
  });

  it("mints the seed's other tokens with their decimals and supply, and names every seeded mint in the state", async () => {
    const { listed, unlisted, collectible } = ctx.seed.tokens;
    // Supplies are raw units too: 100000000 with 6 decimals is 100 tokens, 42500000 is 42.5, and
    // the collectible is a single indivisible unit.
    for (const [mint, supply, decimals] of [
      [listed, '100000000', 6],
      [unlisted, '42500000', 6],
      [collectible, '1', 0],
    ] as const) {
      const info = await rpc.value<{ data: { parsed: { info: Record<string, unknown> } } }>('getAccountInfo', [
        mint,
        { encoding: 'jsonParsed' },
      ]);
      expect(info.data.parsed.info).toMatchObject({ supply, decimals, mintAuthority: ctx.seed.mintAuthority.address });
    }
    // This is a plain HTTP path beside the JSON-RPC endpoint, so it is fetched directly and has no
    // reply envelope.
    expect(await (await fetch(`${chain.rpcUrl}/dev/state`)).json()).toMatchObject({
      seededMints: {
        vqd: ctx.appConfig.tokenVqdAddress,
        vqdk: ctx.appConfig.tokenVqdkAddress,
        listed,
        unlisted,
        collectible,
      },
    });
  });

  // Each row gives filters and the expected count, where -1 asks for a lower bound instead of an
  // exact number. Mints are 82 bytes long, so that size counts the two configured tokens, the
  // three seeded ones and the NFTs: 5 + `NFT_COUNT`. Two rows give the same kinds of filter in
  // opposite orders.
  it.each([
    ['a dataSize of mints (VQD, VQDK, the seeded tokens and the NFTs)', [{ dataSize: 82 }], 5 + NFT_COUNT],
    [
      'an owner nobody has',
      [{ dataSize: 165 }, { memcmp: { offset: 32, bytes: '11111111111111111111111111111112' } }],
      0,
    ],
    ['an owner in base64', [{ memcmp: { offset: 32, bytes: '', encoding: 'base64' } }, { dataSize: 165 }], -1],
  ])('filters program accounts by %s', async (_name, filters, count) => {
    const all = await rpc.result<unknown[]>('getProgramAccounts', [TOKEN_PROGRAM, { encoding: 'base64', filters }]);
    // Three or more matches satisfy the rows without an exact count.
    if (count >= 0) expect(all).toHaveLength(count);
    else expect(all.length).toBeGreaterThan(2);
  });

  it('answers the project account, the members without token accounts and missing accounts as seeded', async () => {
    const project = ctx.appConfig.accountPubkey as string;
    const owned = await rpc.value<{ account: { data: { parsed: { info: { mint: string } } } } }[]>(
      'getTokenAccountsByOwner',
      [project, { programId: TOKEN_PROGRAM }, { encoding: 'jsonParsed', commitment: 'confirmed' }],
    );
    // The project account must own both configured tokens and nothing else under this program.
    expect(owned.map((a) => a.account.data.parsed.info.mint).sort()).toEqual(
      [ctx.appConfig.tokenVqdAddress, ctx.appConfig.tokenVqdkAddress].sort(),
    );
    const noAccount = walletFromMnemonic(ctx.seed.members.find((m) => m.email === 'noaccount@velmora.test')!.mnemonic!);
    // An owner without a token account for an existing mint gets an empty list; the error is kept
    // for a mint that does not exist.
    expect(
      await rpc.value('getTokenAccountsByOwner', [
        noAccount.address,
        { mint: ctx.appConfig.tokenVqdAddress },
        { encoding: 'jsonParsed' },
      ]),
    ).toEqual([]);
    // The wallet still holds its seeded 1 SOL (10^9 lamports) at this point. The failing-transfer
    // test further down spends a fee from it, so this check has to run first.
    expect(await balance(noAccount.address)).toBe(1_000_000_000);
    const nobody = (await generateKeyPairSigner()).address;
    // An address that has never been used has no account, which reads as null, not as an error.
    expect(await rpc.value('getAccountInfo', [nobody, { encoding: 'base64' }])).toBeNull();
    const multiple = await rpc.value<({ owner: string } | null)[]>('getMultipleAccounts', [
      [nobody, ctx.appConfig.tokenVqdAddress],
      { encoding: 'jsonParsed' },
    ]);
    // The missing account keeps its position as null, so callers can match answers to addresses by
    // index.
    expect(multiple.map((a) => a?.owner ?? null)).toEqual([null, TOKEN_PROGRAM]);
  });
});

describe('blockhashes', () => {
  // The rows stand on both sides of the expiry limit: at 150 slots the hash is still accepted, at
  // 151 it is not.
  it.each([
    [150, null],
    [151, 'Transaction simulation failed: Blockhash not found'],
  ])('with a blockhash %i slots old, a send is refused with %s', async (age, refusal) => {
    const { blockhash, lastValidBlockHeight } = await rpc.value<{ blockhash: string; lastValidBlockHeight: number }>(
      'getLatestBlockhash',
    );
    // The promised last height is 150 above the current one. Advancing 150 slots lands exactly on
    // it, and one more passes it.
    expect(lastValidBlockHeight).toBe((await rpc.result<number>('getBlockHeight')) + 150);
    const tx = await transferSol(tester, (await generateKeyPairSigner()).address, 1_000_000n + BigInt(age), blockhash);
    chain.advanceSlots(age);
    // The query method and the send must agree about the same hash, so both are asked at the same
    // age.
    expect(await rpc.value('isBlockhashValid', [blockhash])).toBe(refusal === null);
    const reply = await send(tx.wire);
    if (refusal === null) {
      expect(reply.result).toBe(tx.signature);
    } else {
      // An expired hash is refused before any program runs, which is why the log list is empty.
      expect(reply.error).toMatchObject({
        code: -32002,
        message: refusal,
        data: { err: 'BlockhashNotFound', logs: [] },
      });
    }
  });

  it('refuses an unknown blockhash, and drops it unseen when the preflight is skipped', async () => {
    const receiver = (await generateKeyPairSigner()).address;
    // The transaction is correctly signed over a hash that this chain did not produce, so the
    // blockhash is the one thing wrong with it.
    const tx = await transferSol(tester, receiver, 1_000_000n, '4vJ9JU1bJJE96FWSJKvHsmmFADCg4gpZQff4P3bkLKi');
    expect((await send(tx.wire)).error).toMatchObject({
      code: -32002,
      message: 'Transaction simulation failed: Blockhash not found',
    });
    // Without the preflight the sender still gets a signature back. Only the null status and the
    // receiver's zero balance below reveal that nothing landed.
    expect((await send(tx.wire, { skipPreflight: true })).result).toBe(tx.signature);
    expect(await rpc.value('getSignatureStatuses', [[tx.signature]])).toEqual([null]);
    expect(await balance(receiver)).toBe(0);
  });

  it('moves the slot and the blockhash together', async () => {
    const slot = await rpc.result<number>('getSlot');
    const before = await latest();
    chain.advanceSlots(1);
    expect(await rpc.result('getSlot')).toBe(slot + 1);
    // Each slot brings a new blockhash. If the hash stayed the same, two identical transfers in
    // neighbouring slots would share a signature.
    expect(await latest()).not.toBe(before);
    const epoch = await rpc.result<Record<string, number>>('getEpochInfo');
    // Block height equals the slot here, so an expiry counted in blocks can be tested by advancing
    // slots.
    expect(epoch).toMatchObject({ absoluteSlot: slot + 1, blockHeight: slot + 1, slotsInEpoch: 432000 });
  });
});

describe('sending', () => {
  it('keeps a signature unique: a second send is already processed, or silently dropped without preflight', async () => {
    const receiver = (await generateKeyPairSigner()).address;
    const tx = await transferSol(tester, receiver, 2_000_000n, await latest());
    expect((await send(tx.wire)).result).toBe(tx.signature);
    // The same bytes carry the same signature, which the preflight recognises as already recorded.
    expect((await send(tx.wire)).error).toMatchObject({
      code: -32002,
      message: 'Transaction simulation failed: This transaction has already been processed',
      data: { err: 'AlreadyProcessed' },
    });
    // The signature comes back as if the send had worked, so the balance is what proves that the
    // transfer ran once: 2,000,000 lamports, not 4,000,000.
    expect((await send(tx.wire, { skipPreflight: true })).result).toBe(tx.signature);
    expect(await balance(receiver)).toBe(2_000_000);
  });

  it('refuses a bad signature, with preflight and without', async () => {
    const receiver = (await generateKeyPairSigner()).address;
    const tx = await transferSol(tester, receiver, 3_000_000n, await latest());
    const bytes = base64.decode(tx.wire);
    // Byte 0 is the signature count and bytes 1 to 64 are the signature, so byte 5 lies inside it.
    // XOR with 0xff flips all eight bits, which guarantees a changed value.
    bytes[5] = bytes[5]! ^ 0xff;
    const forged = base64.encode(bytes);
    // The exact comparison also establishes that this error carries no `data`, unlike the
    // preflight failures.
    expect((await send(forged)).error).toEqual({ code: -32003, message: 'Transaction signature verification failure' });
    // Skipping the preflight hides the failure from the sender, but the balance below shows that
    // the transfer was not applied.
    expect((await send(forged, { skipPreflight: true })).error).toBeUndefined();
    expect(await balance(receiver)).toBe(0);
  });

  it('accepts base58, the default encoding', async () => {
    const { base58 } = await import('@scure/base');
    const tx = await transferSol(tester, (await generateKeyPairSigner()).address, 4_000_000n, await latest());
    // No config is passed, so this covers the fallback to base58 as well as the decoding itself.
    expect(await rpc.result('sendTransaction', [base58.encode(base64.decode(tx.wire))])).toBe(tx.signature);
  });

  it('refuses a failing transaction in preflight with its logs, and lands it failed, fee paid, without', async () => {
    const poor = await signerOf(
      walletFromMnemonic(ctx.seed.members.find((m) => m.email === 'noaccount@velmora.test')!.mnemonic!),
    );
    const before = await balance(poor.address);
    // The wallet was seeded with 1,000,000,000 lamports and tries to send 5,000,000,000, so the
    // transfer is certain to fail inside the program.
    const tx = await transferSol(poor, tester.address, 5_000_000_000n, await latest());
    const refused = await send(tx.wire);
    expect(refused.error).toMatchObject({
      code: -32002,
      message: 'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1',
      data: { err: { InstructionError: [0, { Custom: 1 }] } },
    });
    // The fee comes off before the instruction runs: 1,000,000,000 − 5,000 = 999,995,000. That is
    // the amount the program reports as available.
    expect(refused.error!.data!.logs).toContain('Transfer: insufficient lamports 999995000, need 5000000000');
    // A preflight refusal costs nothing, because the transaction was not recorded.
    expect(await balance(poor.address)).toBe(before);

    // The same signed bytes can be sent again, since a refused transaction does not use up its
    // signature.
    expect((await send(tx.wire, { skipPreflight: true })).result).toBe(tx.signature);
    const [status] = await rpc.value<{ err: unknown; confirmationStatus: string }[]>('getSignatureStatuses', [
      [tx.signature],
    ]);
    expect(status).toMatchObject({ err: { InstructionError: [0, { Custom: 1 }] }, confirmationStatus: 'finalized' });
    // A landed failure keeps the fee of 5000 and undoes the transfer.
    expect(await balance(poor.address)).toBe(before - 5000);
  });

  it('simulates without a signature and without keeping anything', async () => {
    const receiver = (await generateKeyPairSigner()).address;
    const tx = await transferSol(tester, receiver, 5_000_000n, await latest());
    const bytes = base64.decode(tx.wire);
    // Clears the 64 signature bytes but keeps the count in byte 0, so the transaction still parses
    // while its signature no longer matches.
    bytes.fill(0, 1, 65);
    const report = await rpc.value<Record<string, unknown>>('simulateTransaction', [
      base64.encode(bytes),
      { encoding: 'base64', accounts: { addresses: [receiver], encoding: 'base64' } },
    ]);
    expect(report).toMatchObject({
      err: null,
      fee: 5000,
      logs: ['Program 11111111111111111111111111111111 invoke [1]', 'Program 11111111111111111111111111111111 success'],
    });
    // The amount comes from the simulated state after the transfer. The next line reads the real
    // account, which must still be empty.
    expect((report.accounts as { lamports: number }[])[0]!.lamports).toBe(5_000_000);
    expect(await balance(receiver)).toBe(0);
    const verified = await rpc.value<{ err: unknown }>('simulateTransaction', [
      base64.encode(bytes),
      { encoding: 'base64', sigVerify: true },
    ]);
    // With verification on, the failure is reported as `err` inside a normal result, not as a
    // JSON-RPC error.
    expect(verified.err).toBe('SignatureFailure');
  });

  it('airdrops from the faucet, twice in one slot', async () => {
    const receiver = (await generateKeyPairSigner()).address;
    const first = await rpc.result<string>('requestAirdrop', [receiver, 1_000_000_000]);
    const second = await rpc.result<string>('requestAirdrop', [receiver, 1_000_000_000]);
    // Two requests with the same address and amount in the same slot must still give different
    // signatures; otherwise the second would count as a repeat and pay nothing.
    expect(second).not.toBe(first);
    expect(await balance(receiver)).toBe(2_000_000_000);
    // A negative amount is outside the u64 range and is refused as a bad parameter.
    expect((await rpc.call('requestAirdrop', [receiver, -1])).error?.code).toBe(-32602);
  });
});

describe('fees', () => {
  // Both fee tests that need a fixed account use this address, so lamports accumulate on it. The
  // assertions look at the payer's side and not at this balance.
  const receiver = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';
  // [case, instructions, fee, lamports moved besides the fee]
  const cases: [
    string,
    (payer: KeyPairSigner, source: string) => Parameters<typeof signTransaction>[1],
    number,
    number,
  ][] = [
    ['no instruction at all, as the fee estimate compiles it', () => [], 5000, 0],
    [
      'no compute budget',
      (payer) => [getTransferSolInstruction({ source: payer, destination: receiver as never, amount: 1_000_000n })],
      5000,
      1_000_000,
    ],
    [
      'a price and a limit',
      (payer) => [
        getTransferSolInstruction({ source: payer, destination: receiver as never, amount: 1_000_000n }),
        getSetComputeUnitLimitInstruction({ units: 96_000 }),
        getSetComputeUnitPriceInstruction({ microLamports: 5_800_000n }),
      ],
      5000 + 556_800,
      1_000_000,
    ],
    [
      'a price without a limit over a token transfer',
      (payer, source) => [
        getTransferInstruction({ source: source as never, destination: source as never, authority: payer, amount: 0n }),
        getSetComputeUnitPriceInstruction({ microLamports: 777n }),
      ],
      5000 + Math.ceil((777 * 203_000) / 1e6),
      0,
    ],
  ];
  // The price is in millionths of a lamport per compute unit. With a limit of 96,000 units at
  // 5,800,000, the extra fee is 96,000 × 5,800,000 / 1,000,000 = 556,800 lamports on top of 5000.
  // For 203,000 units at 777 the product is 157.731 lamports, rounded up to 158, so the total is
  // 5158.
  it.each(cases)(
    'with %s, getFeeForMessage gives what the payer is charged',
    async (_name, instructions, fee, moved) => {
      // The token case transfers an amount of zero from this account to itself, so the fee is the
      // only thing the payer loses.
      const source = await associatedTokenAddress(tester.address, ctx.appConfig.tokenVqdAddress as string);
      const tx = await signTransaction(tester, instructions(tester, source), await latest());
      // Drops the count byte and the single signature, leaving the exact message that is sent
      // further down.
      const message = base64.encode(base64.decode(tx.wire).subarray(65));
      // The quote is taken before the send, then compared with what the ledger really charged for
      // the same message.
      expect(await rpc.value('getFeeForMessage', [message, { commitment: 'confirmed' }])).toBe(fee);
      // The send is nested so that its signature feeds the lookup. No commitment is given, so the
      // transaction must already count as finalized.
      const record = await rpc.result<{ meta: { fee: number; preBalances: number[]; postBalances: number[] } } | null>(
        'getTransaction',
        [(await rpc.result('sendTransaction', [tx.wire, { encoding: 'base64' }])) as string],
      );
      expect(record!.meta.fee).toBe(fee);
      // The fee payer is the first account of a transaction, so index 0 holds its balances. Its
      // loss must be the fee plus whatever the instructions moved.
      expect(record!.meta.preBalances[0]! - record!.meta.postBalances[0]!).toBe(fee + moved);
    },
  );

  it('answers null for the fee of a message with an expired blockhash', async () => {
    const tx = await transferSol(tester, receiver, 1n, await latest());
    // One slot beyond the 150 for which a hash stays valid.
    chain.advanceSlots(151);
    // An expired hash makes the answer null, which a caller has to tell apart from a fee of zero.
    expect(await rpc.value('getFeeForMessage', [base64.encode(base64.decode(tx.wire).subarray(65))])).toBeNull();
  });

  it('answers one entry per slot of the last 150: the lowest unit price, 0 without transactions, raised by the accounts asked for', async () => {
    // Moves the transactions of earlier tests out of the 150-slot window, so that the first
    // reading is zero throughout.
    chain.advanceSlots(151);
    type Entry = { slot: number; prioritizationFee: number };
    // Without accounts the parameters are left out altogether, which exercises the absent-list
    // case and not an empty list.
    const fees = (accounts?: string[]) =>
      rpc.result<Entry[]>('getRecentPrioritizationFees', accounts ? [accounts] : undefined);
    const quiet = await fees();
    // The window ends with the current slot and is listed oldest first: from slot − 149 up to slot
    // makes 150 entries.
    expect(quiet.map((e) => e.slot)).toEqual(Array.from({ length: 150 }, (_, i) => chain.ledger.slot - 149 + i));
    expect(quiet.every((e) => e.prioritizationFee === 0)).toBe(true);

    const other = (await generateKeyPairSigner()).address;
    // The treasury pays for all of these, so its account is written by each of them, while the
    // receiver varies. That difference lets the per-account lookup be tested.
    const priced = (price: bigint, to: string, amount: bigint) =>
      latest().then((bh) =>
        signTransaction(
          treasury,
          [
            getTransferSolInstruction({ source: treasury, destination: to as never, amount }),
            getSetComputeUnitPriceInstruction({ microLamports: price }),
          ],
          bh,
        ),
      );
    const slot = await rpc.result<number>('getSlot');
    // All three go into one slot, with prices 900, 300 and 1200. The lowest overall is 300, but
    // the lowest among those writing `receiver` is 900.
    for (const [price, to, amount] of [
      [900n, receiver, 1_000_000n],
      [300n, other, 1_000_000n],
      [1200n, receiver, 1_000_001n],
    ] as const)
      await rpc.result('sendTransaction', [(await priced(price, to, amount)).wire, { encoding: 'base64' }]);
    chain.advanceSlots(1);
    // The next slot holds a single transaction, which does not touch `receiver`.
    await rpc.result('sendTransaction', [(await priced(4000n, other, 1_000_002n)).wire, { encoding: 'base64' }]);
    chain.advanceSlots(1);

    // Drops the zero entries, so the expectations name just the slots that had priced
    // transactions.
    const feeAt = (entries: Entry[]) => entries.filter((e) => e.prioritizationFee > 0);
    expect((await fees()).length).toBe(150);
    // Without accounts a slot reports its lowest price, so 900 and 1200 do not show. Asking for
    // `receiver` lifts the first slot to 900, while the second stays at 4000 because that is
    // already its general minimum.
    expect(feeAt(await fees())).toEqual([
      { slot, prioritizationFee: 300 },
      { slot: slot + 1, prioritizationFee: 4000 },
    ]);
    // An account raises a slot to the lowest price paid by the transactions that wrote it.
    expect(feeAt(await fees([receiver]))).toEqual([
      { slot, prioritizationFee: 900 },
      { slot: slot + 1, prioritizationFee: 4000 },
    ]);
    // The tester's wallet was written by none of these transactions, so naming it changes nothing.
    expect(feeAt(await fees([tester.address]))).toEqual(feeAt(await fees()));
    // Two slots have passed since `slot`, and 148 more make 150. The window now starts at `slot +
    // 1`, so the 300 entry has just fallen out.
    chain.advanceSlots(148);
    expect(feeAt(await fees())).toEqual([{ slot: slot + 1, prioritizationFee: 4000 }]);
  });
});

describe('history', () => {
  it('keeps a token transfer with balances, token balances, logs and the addresses it names', async () => {
    // Receives the two SOL transfers later in this test; the token transfer does not involve it.
    const owner = (await generateKeyPairSigner()).address;
    const mint = ctx.appConfig.tokenVqdAddress as string;
    const source = await associatedTokenAddress(treasury.address, mint);
    const destination = await associatedTokenAddress(tester.address, mint);
    const tx = await signTransaction(
      treasury,
      [
        getTransferInstruction({
          source: source as never,
          destination: destination as never,
          authority: treasury,
          amount: 1_500_000_000n,
        }),
      ],
      await latest(),
    );
    await rpc.result('sendTransaction', [tx.wire, { encoding: 'base64' }]);
    const got = await rpc.result<{
      slot: number;
      blockTime: number;
      version?: unknown;
      meta: Record<string, unknown> & {
        preTokenBalances: { accountIndex: number; uiTokenAmount: { uiAmountString: string } }[];
        postTokenBalances: { owner: string; uiTokenAmount: { uiAmountString: string } }[];
      };
      transaction: { signatures: string[]; message: { accountKeys: string[]; recentBlockhash: string } };
    }>('getTransaction', [tx.signature, { encoding: 'json', commitment: 'confirmed' }]);
    // The request names no supported version, and the reply then has no `version` field.
    expect(got.version).toBeUndefined();
    expect(got.transaction.signatures).toEqual([tx.signature]);
    // The payer comes first among the keys, which is also what ties index 0 of the balance lists
    // to it.
    expect(got.transaction.message.accountKeys[0]).toBe(treasury.address);
    // Beyond the payer the order is not asserted. The four keys are the authority, both token
    // accounts and the program.
    expect([...got.transaction.message.accountKeys].sort()).toEqual(
      [treasury.address, source, destination, TOKEN_PROGRAM].sort(),
    );
    expect(got.meta).toMatchObject({
      err: null,
      status: { Ok: null },
      fee: 5000,
      rewards: [],
      loadedAddresses: { writable: [], readonly: [] },
    });
    expect(got.meta.logMessages).toContain(`Program ${TOKEN_PROGRAM} success`);
    // Balances are indexed by owner because the wallets are known here, while the entries' order
    // in the list is not.
    const tokens = (list: { owner: string; uiTokenAmount: { uiAmountString: string } }[]) =>
      new Map(list.map((b) => [b.owner, b.uiTokenAmount.uiAmountString]));
    const before = tokens(got.meta.preTokenBalances as never);
    const after = tokens(got.meta.postTokenBalances as never);
    // 1,500,000,000 raw units at 9 decimals are 1.5 tokens, and 1,000,000,000 − 1.5 =
    // 999,999,998.5. The opening figure is the seeded one, so a test that moves the treasury's
    // tokens has to come after this.
    expect([before.get(treasury.address), after.get(treasury.address)]).toEqual(['1000000000', '999999998.5']);
    // The receiving side is checked as a difference, which does not depend on what the tester held
    // before.
    expect(Number(after.get(tester.address)) - Number(before.get(tester.address))).toBe(1.5);
    const parsed = await rpc.result<{ transaction: { message: { instructions: unknown[] } } }>('getTransaction', [
      tx.signature,
      { encoding: 'jsonParsed' },
    ]);
    // The parsed form must match completely: the amount stays in raw units as text, and the
    // accounts appear under the names the token program gives them.
    expect(parsed.transaction.message.instructions[0]).toEqual({
      program: 'spl-token',
      programId: TOKEN_PROGRAM,
      parsed: { type: 'transfer', info: { amount: '1500000000', authority: treasury.address, destination, source } },
      stackHeight: null,
    });

    // The amounts differ so that the two signatures do too, even when both use the same blockhash.
    const [first, second] = [
      await transferSol(tester, owner, 1_000_000n, await latest()),
      await transferSol(tester, owner, 2_000_000n, await latest()),
    ];
    // Sent one after the other, because the order of arrival is what the history assertions depend
    // on.
    for (const t of [first, second]) await rpc.result('sendTransaction', [t.wire, { encoding: 'base64' }]);
    const sigs = await rpc.result<{ signature: string; confirmationStatus: string; err: unknown }[]>(
      'getSignaturesForAddress',
      [tester.address, { limit: 2 }],
    );
    // History runs from newest to oldest, so the second transfer is listed first.
    expect(sigs.map((s) => s.signature)).toEqual([second.signature, first.signature]);
    expect(sigs[0]).toMatchObject({ confirmationStatus: 'finalized', err: null, memo: null });
    const page = await rpc.result<{ signature: string }[]>('getSignaturesForAddress', [
      tester.address,
      { limit: 1, before: second.signature },
    ]);
    // The `before` cursor is exclusive: the page starts with the next older entry and does not
    // repeat the named one.
    expect(page.map((s) => s.signature)).toEqual([first.signature]);
    // The token transfer names the wallet's token account, not the wallet.
    const [ofAccount] = await rpc.result<{ signature: string }[]>('getSignaturesForAddress', [
      destination,
      { limit: 1 },
    ]);
    expect(ofAccount!.signature).toBe(tx.signature);
    // A well-formed signature that was not sent gives null and not an error.
    expect(await rpc.result('getTransaction', ['5'.repeat(88)])).toBeNull();
  });
});

describe('the websocket', () => {
  it('ignores a keep-alive without an id and keeps the connection', async () => {
    // The path and query must not matter to the websocket either.
    const ws = await openSocket(chain.wsUrl + '/ws?api-key=k');
    // Without an id this is a notification, so it must get no reply, not even an unknown-method
    // error.
    ws.socket.send(JSON.stringify({ jsonrpc: '2.0', method: 'ping' }));
    // Truncated JSON is answered with a parse error. Its id is null because no id could be read
    // from the text.
    ws.socket.send('{"jsonrpc":"2.0","id":');
    expect(await ws.next((m) => (m.error as { code: number } | undefined)?.code === -32700)).toMatchObject({
      id: null,
    });
    const reply = await ws.request('slotSubscribe');
    expect(typeof reply.result).toBe('number');
    // Looks for messages with neither a method nor an id, which a stray answer to the ping would
    // be. The parse error does not count, since its id is null and not undefined.
    expect(ws.received.filter((m) => m.method === undefined && m.id === undefined)).toEqual([]);
    chain.advanceSlots(1);
    const note = await ws.next((m) => m.method === 'slotNotification');
    // Parent and root show the simple chain kept here: the parent is the slot just before, and the
    // current slot is already the root.
    expect(note.params).toEqual({
      result: { parent: chain.ledger.slot - 1, root: chain.ledger.slot, slot: chain.ledger.slot },
      subscription: reply.result,
    });
    // The first unsubscribe succeeds and frees the id, so repeating it must fail.
    expect((await ws.request('slotUnsubscribe', [reply.result])).result).toBe(true);
    expect((await ws.request('slotUnsubscribe', [reply.result])).error).toMatchObject({
      code: -32602,
      message: 'Invalid subscription id.',
    });
    ws.close();
  });

  it('closes only the connection that sends an oversized message', async () => {
    const big = await openSocket(chain.wsUrl);
    // The listener is attached before the message goes out, so the close event cannot be missed.
    const closed = new Promise<number>((ok) => big.socket.once('close', ok));
    big.socket.send('x'.repeat(2 * 1024 * 1024));
    // 1009 is the standard websocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    // A new connection that still works shows that the server itself survived.
    const ws = await openSocket(chain.wsUrl);
    expect(typeof (await ws.request('slotSubscribe')).result).toBe('number');
    ws.close();
  });

  it('notifies a signature subscribed before the send and one subscribed after it landed', async () => {
    const ws = await openSocket(chain.wsUrl);
    const receiver = (await generateKeyPairSigner()).address;
    const early = await transferSol(tester, receiver, 1_000_000n, await latest());
    // Subscribing is possible before the transaction exists, because its signature is fixed when
    // it is signed.
    const earlySub = (await ws.request('signatureSubscribe', [early.signature, { commitment: 'confirmed' }])).result;
    await send(early.wire, { skipPreflight: true });
    // Matching on the subscription id keeps this apart from other notifications on the same
    // socket.
    const n1 = await ws.next((m) => (m.params as { subscription?: unknown } | undefined)?.subscription === earlySub);
    expect(n1).toEqual({
      jsonrpc: '2.0',
      method: 'signatureNotification',
      params: { result: { context: { slot: chain.ledger.slot }, value: { err: null } }, subscription: earlySub },
    });
    const late = await transferSol(tester, receiver, 2_000_000n, await latest());
    await send(late.wire);
    // The transaction has already landed here, so the notification has to come from its recorded
    // state and not from a later event. Without that, a client subscribing too late would wait
    // forever.
    const lateSub = (await ws.request('signatureSubscribe', [late.signature, { commitment: 'finalized' }])).result;
    const n2 = await ws.next((m) => (m.params as { subscription?: unknown } | undefined)?.subscription === lateSub);
    expect((n2.params as { result: { value: unknown } }).result.value).toEqual({ err: null });
    // The subscription ends with its notification.
    expect((await ws.request('signatureUnsubscribe', [lateSub])).error).toMatchObject({ code: -32602 });
    ws.close();
  });

  it("notifies an account's new state after a transfer", async () => {
    const ws = await openSocket(chain.wsUrl);
    const receiver = (await generateKeyPairSigner()).address;
    // The receiver has no account yet when the subscription is made; the transfer creates it.
    const sub = (await ws.request('accountSubscribe', [receiver, { encoding: 'jsonParsed', commitment: 'confirmed' }]))
      .result;
    await send((await transferSol(tester, receiver, 7_000_000n, await latest())).wire);
    const note = await ws.next((m) => m.method === 'accountNotification');
    // The balance is the full transfer amount because the account started empty, and its owner is
    // the System Program, as for a plain wallet.
    expect(note.params).toMatchObject({
      subscription: sub,
      result: {
        context: { slot: chain.ledger.slot },
        value: { lamports: 7_000_000, owner: '11111111111111111111111111111111' },
      },
    });
    // An account subscription survives its notification, unlike one for a signature, so it can
    // still be cancelled successfully.
    expect((await ws.request('accountUnsubscribe', [sub])).result).toBe(true);
    ws.close();
  });

  it('sends a token account subscribed in base58 as base64, and the transfer that changed it still succeeds', async () => {
    const ws = await openSocket(chain.wsUrl);
    const mint = ctx.appConfig.tokenVqdAddress as string;
    const destination = await associatedTokenAddress(tester.address, mint);
    // Base58 is requested on purpose for a 165-byte account, which is longer than the 128 bytes
    // that Solana nodes encode as base58.
    const sub = (await ws.request('accountSubscribe', [destination, { encoding: 'base58' }])).result;
    const source = await associatedTokenAddress(treasury.address, mint);
    const tx = await signTransaction(
      treasury,
      [
        getTransferInstruction({
          source: source as never,
          destination: destination as never,
          authority: treasury,
          amount: 1n,
        }),
      ],
      await latest(),
    );
    // Checking the send's own result matters here: producing the notification must not make the
    // transfer that triggered it fail.
    expect((await send(tx.wire)).result).toBe(tx.signature);
    const note = await ws.next((m) => m.method === 'accountNotification');
    // The second element of `data` names the encoding really used, so a client should decode by it
    // and not by what it asked for.
    expect(note.params).toMatchObject({
      subscription: sub,
      result: { value: { owner: TOKEN_PROGRAM, space: 165, data: [expect.any(String), 'base64'] } },
    });
    ws.close();
  });
});
