// @vitest-environment node
// The kit resolves to its Node build under test, which needs Node's own AbortSignal.
import fc from 'fast-check';
import { afterAll, beforeAll, vi } from 'vitest';
import { address, signature } from '@solana/kit';
import { UNREADABLE_MESSAGE } from '~/chain/errors';
import { asObject } from '~/core/json';
import { ChainApi } from '~/chain/chainApi';
import { createConnection, type ChainClient } from '~/chain/chainClient';
import { signerForWallet } from '~/chain/signer';
import { ABANDON, ABANDON_WALLET, signedTransfer } from '~/test/chainFixtures';
import { expectFinite, fuzzAsync, garbage, nearValid, replyTexts, toJsonText } from '~/test/replyArbitraries';
import { installTestConfig } from '~/test/testConfig';

// Drives the chain client, and the reads of `ChainApi`, with hand-picked and generated answers of
// the node, and requires a typed result with presentable text each time. A test writes the shared
// `answer`, then makes its call; the stubbed fetch reads `answer` only when the request goes out.
// Two calls in flight at once would therefore share one answer, so every run has to be awaited
// before the next begins. The test config is installed first because the clients take their
// provider addresses from it.
installTestConfig();

/** The text of the node's next answer, for every request; `{id}` stands for the request's id. */
let answer = '{"jsonrpc":"2.0","id":{id},"result":null}';

// A plain fetch in place of the network: thousands of generated answers stay quick.
beforeAll(() => {
  // The request's own id goes into the answer, as the test cannot know it beforehand. Only the
  // first `{id}` is replaced, and a text without one goes out unchanged. The status is 200
  // throughout, so these tests exercise the body alone.
  vi.stubGlobal('fetch', async (_: unknown, init?: RequestInit) => {
    const { id } = JSON.parse(String(init?.body)) as { id: unknown };
    return new Response(answer.replace('{id}', JSON.stringify(id)), {
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
afterAll(() => vi.unstubAllGlobals());

const signer = signerForWallet(ABANDON_WALLET, ABANDON);
// Throwing at load stops the whole file with a clear cause, and narrows `signer` so that
// `signer.value` can be used below.
if (!signer.ok) throw new Error('the fixture wallet must sign');
/**
 * A promise made once and awaited by each test: the transaction is signed a single time and then
 * reused for all the generated answers.
 */
const transfer = signedTransfer(signer.value);

/**
 * Takes JSON text, not an object, so that a case controls the exact bytes. A `"__proto__"` key,
 * for instance, stays an ordinary key in the text, while in an object literal it would set the
 * prototype.
 */
const errorReply = (error: string) => `{"jsonrpc":"2.0","id":{id},"error":${error}}`;
/** What a member may read: no text of a thrown TypeError nor of the kit's error decoder. */
const UNFIT_TEXT =
  /Cannot (read|destructure|use)|TypeError|is not (a function|iterable)|\.\.\.iterable|Solana error #|npx |JSON/;

const PREFLIGHT = {
  code: -32002,
  message: 'Transaction simulation failed: Blockhash not found',
  data: { accounts: null, err: 'BlockhashNotFound', logs: [], unitsConsumed: 0 },
};
/**
 * Differs from PREFLIGHT in `err`, which is a nested list here and a plain text there, so both
 * forms of simulation error are covered.
 */
const INSTRUCTION_FAILED = {
  code: -32002,
  message: 'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1',
  data: { err: { InstructionError: [0, { Custom: 1 }] }, logs: [] },
};
const BEHIND = { code: -32005, message: 'Node is behind by 5 slots', data: { numSlotsBehind: 5 } };

describe('error replies of the node', () => {
  // Has no full stop because the code, when there is a usable one, goes in between:
  // `{"code":-32000}` gives "The network refused the request (-32000).", and an error of `null`
  // gives "The network refused the request."
  const REFUSED = 'The network refused the request';
  // Each row is a name, the raw error and the expected message. The node's message wins whenever
  // it is text that is not blank, even if `code` or `data` is malformed; otherwise the plain
  // sentence stands in.
  it.each([
    ['data that is a number', '{"code":-32002,"message":"x","data":5}', 'x'],
    ['data that is a list', '{"code":-32002,"message":"x","data":[]}', 'x'],
    ['no data', '{"code":-32002,"message":"x"}', 'x'],
    ['no message', '{"code":-32002,"data":{"err":"BlockhashNotFound"}}', `${REFUSED} (-32002).`],
    [
      'an instruction error that is no list',
      '{"code":-32002,"message":"x","data":{"err":{"InstructionError":5}}}',
      'x',
    ],
    [
      'simulation data the kit would rebuild into an object it cannot write',
      '{"code":-32002,"message":"x","data":{"err":{"InstructionError":[[[{"__proto__":null}]],""]}}}',
      'x',
    ],
    ['a code that is text', '{"code":"-32005","message":"Node is behind"}', 'Node is behind'],
    ['a code the kit does not know', '{"code":-32000,"message":"busy"}', 'busy'],
    ['a code the kit does not know and no message', '{"code":-32000}', `${REFUSED} (-32000).`],
    ['a message that is blank', '{"code":-32000,"message":"  "}', `${REFUSED} (-32000).`],
    ['an error that is null', 'null', `${REFUSED}.`],
    ['an error that is a text', '"slow down"', `${REFUSED}.`],
  ])("an error with %s is a refusal with the node's message, or a plain one", async (_, error, message) => {
    answer = errorReply(error);
    const outcome = await createConnection({ websocket: false }).sendTransaction(await transfer);
    expect(outcome).toEqual({ ok: false, reason: { code: 'refused', message } });
  });

  it('every generated error reply is a refusal whose text is fit to show', async () => {
    const transaction = await transfer;
    // Mixes errors built around the three known shapes with garbage. Whatever the `error` member
    // holds, its presence alone has to make the outcome a refusal.
    const errors = fc.oneof(nearValid(PREFLIGHT), nearValid(INSTRUCTION_FAILED), nearValid(BEHIND), garbage);
    await fuzzAsync('JSON-RPC error replies (sendTransaction)', errors, async (error) => {
      answer = errorReply(toJsonText(error));
      const outcome = await createConnection({ websocket: false }).sendTransaction(transaction);
      expect(outcome.ok).toBe(false);
      // Never taken at run time, since the expectation above has already thrown; it lets the type
      // checker see that `reason` exists.
      if (outcome.ok) return;
      expect(outcome.reason.code).toBe('refused');
      expect(outcome.reason.message).not.toMatch(UNFIT_TEXT);
    });
  });

  it('every generated error reply to a read is a failure whose text is fit to show', async () => {
    const errors = fc.oneof(nearValid(BEHIND), garbage);
    await fuzzAsync('JSON-RPC error replies (getLatestBlockhash)', errors, async (error) => {
      answer = errorReply(toJsonText(error));
      // Asks the client directly: the balance, account and fee reads of `ChainApi` turn a refusal
      // into an empty reply, which would hide the text under test.
      const reply = await createConnection({ websocket: false }).latestBlockhash();
      expect(reply.ok).toBe(false);
      if (reply.ok) return;
      expect(reply.reason.code).toBe('refused');
      expect(reply.reason.message).not.toMatch(UNFIT_TEXT);
    });
  });
});

describe('answers of the node', () => {
  const BLOCKHASH = 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k';
  const MINT = address('7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E');
  const ACCOUNT = {
    pubkey: BLOCKHASH,
    account: {
      data: {
        parsed: { info: { mint: MINT, owner: BLOCKHASH, tokenAmount: { amount: '250', decimals: 9, uiAmount: 2 } } },
      },
    },
  };
  // Well-formed results from which the generated answers start. The keys must match those of
  // `calls`, as the test looks both up by one name. Some methods wrap their value in `context` and
  // `value`, others answer bare: ACCOUNT appears in both forms.
  const results = {
    latestBlockhash: { context: { slot: 1 }, value: { blockhash: BLOCKHASH, lastValidBlockHeight: 150 } },
    mintDecimals: { context: { slot: 1 }, value: { data: { parsed: { info: { decimals: 9 } } }, owner: MINT } },
    tokenAccountInfo: { context: { slot: 1 }, value: { data: ['AAAA', 'base64'], owner: MINT, lamports: 2039280 } },
    signatureReading: {
      context: { slot: 1 },
      value: [{ confirmationStatus: 'confirmed', err: { InstructionError: [0, { Custom: 1 }] }, slot: 1 }],
    },
    blockHeight: 150,
    feeForMessage: { context: { slot: 1 }, value: 5000 },
    getSolanaBalance: { context: { slot: 1 }, value: 2_000_000_000 },
    getTokenAccountsByProgram: { context: { slot: 1 }, value: [ACCOUNT] },
    getAllTokensAccountsByOwner: [ACCOUNT],
    getRecentPrioritizationFees: [{ slot: 1, prioritizationFee: 5000 }],
  };
  // How to make each request. The entries for `ChainApi` ignore the client they are handed, but
  // still reach the same stubbed fetch.
  const calls = {
    latestBlockhash: (c: ChainClient) => c.latestBlockhash(),
    mintDecimals: (c: ChainClient) => c.mintDecimals(MINT),
    tokenAccountInfo: (c: ChainClient) => c.tokenAccountInfo(ABANDON_WALLET, MINT),
    signatureReading: (c: ChainClient) => c.signatureReading(SIGNATURE),
    blockHeight: (c: ChainClient) => c.blockHeight(),
    feeForMessage: async (c: ChainClient) => c.feeForMessage(await transfer),
    // The reads of ChainApi, on clients of their own.
    getSolanaBalance: () => new ChainApi().getSolanaBalance(ABANDON_WALLET),
    getTokenAccountsByProgram: () => new ChainApi().getTokenAccountsByProgram(ABANDON_WALLET),
    getAllTokensAccountsByOwner: () => new ChainApi().getAllTokensAccountsByOwner(ABANDON_WALLET),
    getRecentPrioritizationFees: () => new ChainApi().getRecentPrioritizationFees(),
  };
  // May stand below `calls` because the arrow function there reads it only when a test runs, after
  // this line has been evaluated.
  const SIGNATURE = signature(
    '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW',
  );

  // None of these texts holds `{id}`, so they arrive exactly as written. `NaN` is valid JavaScript
  // but not JSON.
  it.each(['<html><body>502 Bad Gateway</body></html>', '{"jsonrpc":"2.0",', 'NaN', ''])(
    "an answer %j that is not JSON is unreadable, without the parser's words",
    async (text) => {
      answer = text;
      const reply = await createConnection({ websocket: false }).latestBlockhash();
      expect(reply).toEqual({ ok: false, reason: { code: 'unreadable', message: UNREADABLE_MESSAGE } });
    },
  );

  it('every generated answer to sendTransaction is sent, refused or unknown, with a text fit to show', async () => {
    const transaction = await transfer;
    const texts = replyTexts({ jsonrpc: '2.0', id: '{id}', result: SIGNATURE });
    await fuzzAsync('sendTransaction answers', texts, async (text) => {
      // The id had to be a quoted string to be part of a JSON value. Dropping those quotes lets
      // the stub insert the real id with its own JSON form: `"id":"{id}"` becomes `"id":{id}`,
      // then the request's id.
      answer = text.replace('"{id}"', '{id}');
      const outcome = await createConnection({ websocket: false }).sendTransaction(transaction);
      if (outcome.ok) return;
      // `unreadable` is not allowed here: a garbled answer does not prove that the node rejected
      // the transaction, so the outcome has to be `unknown`.
      expect(['unknown', 'refused']).toContain(outcome.reason.code);
      expect(outcome.reason.message).not.toMatch(UNFIT_TEXT);
    });
  });

  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    'every generated answer to %s is a reading or a failure with a code, never a throw',
    async (name) => {
      const texts = replyTexts({ jsonrpc: '2.0', id: '{id}', result: results[name] });
      await fuzzAsync(`${name} answers`, texts, async (text) => {
        answer = text.replace('"{id}"', '{id}');
        const reply = await calls[name](createConnection({ websocket: false }));
        expectFinite(reply);
        if (reply.ok) {
          // Applies to readings that carry a `reason`, which must be null or text and never a raw
          // error object. Readings without one skip the check.
          const reason = asObject(reply.value)?.reason;
          if (reason !== undefined) expect(reason === null || typeof reason === 'string').toBe(true);
          return;
        }
        // The stub answers at once with status 200, so time-outs, rate limits and server errors
        // cannot occur and these two codes are all that is left.
        expect(['unreadable', 'refused']).toContain(reply.reason.code);
        expect(reply.reason.message).not.toMatch(UNFIT_TEXT);
      });
    },
  );
});
