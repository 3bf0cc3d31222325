// @vitest-environment node
// The kit resolves to its Node build under test, which needs Node's own AbortSignal.
import fc from 'fast-check';
import { afterAll, beforeAll, vi } from 'vitest';
import { address, signature } from '@solana/kit';
import { transactionErrorText } from '~/chain/confirmation';
import { UNREADABLE_MESSAGE } from '~/chain/errors';
import { asObject } from '~/core/json';
import { createRpcConnection, type RpcConnection } from '~/chain/rpcConnection';
import { signerForWallet } from '~/chain/signer';
import { ABANDON, ABANDON_WALLET, signedTransfer } from '~/test/chainFixtures';
import { expectFinite, fuzzAsync, garbage, nearValid, replyTexts, toJsonText } from '~/test/replyArbitraries';
import { installTestConfig } from '~/test/testConfig';

installTestConfig();

/** The text of the node's next answer, for every request; `{id}` stands for the request's id. */
let answer = '{"jsonrpc":"2.0","id":{id},"result":null}';

// A plain fetch in place of the network: thousands of generated answers stay quick.
beforeAll(() => {
  // Copies the request's own id into the answer, so a reply fails for its content and not for an
  // id that does not match. The id goes in as JSON, which keeps a number a number and a text
  // quoted. The status is 200 whatever the body holds, so these tests never reach the paths for
  // 429 or 5xx.
  vi.stubGlobal('fetch', async (_: unknown, init?: RequestInit) => {
    const { id } = JSON.parse(String(init?.body)) as { id: unknown };
    return new Response(answer.replace('{id}', JSON.stringify(id)), {
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
afterAll(() => vi.unstubAllGlobals());

const signer = signerForWallet(ABANDON_WALLET, ABANDON);
// Stops the file at load when the fixture gives no signer, and narrows the result so that its
// value can be read below.
if (!signer.ok) throw new Error('the fixture wallet must sign');
/**
 * Signed once and awaited wherever it is sent, so the generated runs do not pay for a signature
 * each.
 */
const transfer = signedTransfer(signer.value);

/**
 * Takes JSON text, not an object, so a case can hold what an object literal cannot: a "__proto__"
 * member in JSON text is parsed as an ordinary own key, while in a literal it would set the
 * prototype.
 */
const errorReply = (error: string) => `{"jsonrpc":"2.0","id":{id},"error":${error}}`;
/** What a member may read: no text of a thrown TypeError nor of the kit's error decoder. */
const UNFIT_TEXT =
  /Cannot (read|destructure|use)|TypeError|is not (a function|iterable)|\.\.\.iterable|Solana error #|npx |JSON/;

/**
 * The well-formed error replies from here on are starting points for nearValid. This one names its
 * error as a plain text, the next one as a nested InstructionError.
 */
const PREFLIGHT = {
  code: -32002,
  message: 'Transaction simulation failed: Blockhash not found',
  data: { accounts: null, err: 'BlockhashNotFound', logs: [], unitsConsumed: 0 },
};
/**
 * Message and data tell the same failure: instruction 0 with custom error 1, written 0x1 in the
 * text.
 */
const INSTRUCTION_FAILED = {
  code: -32002,
  message: 'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1',
  data: { err: { InstructionError: [0, { Custom: 1 }] }, logs: [] },
};
/**
 * Carries no simulation result, so it also serves as the starting point for a plain read.
 */
const BEHIND = { code: -32005, message: 'Node is behind by 5 slots', data: { numSlotsBehind: 5 } };

describe('error replies of the node', () => {
  const REFUSED = 'The network refused the request';
  // Each row gives the raw error, the expected code and the expected text. Data that is present
  // but no object gives "rejected" with a fixed text, while missing data keeps the node's own "x".
  // Without a message the text is built from the code, as in "The network refused the request
  // (-32000).", and without a numeric code the brackets go too.
  it.each([
    ['data that is a number', '{"code":-32002,"message":"x","data":5}', 'rejected', 'Transaction simulation failed'],
    ['data that is a list', '{"code":-32002,"message":"x","data":[]}', 'rejected', 'Transaction simulation failed'],
    ['no data', '{"code":-32002,"message":"x"}', 'rpc', 'x'],
    ['no message', '{"code":-32002,"data":{"err":"BlockhashNotFound"}}', 'rpc', `${REFUSED} (-32002).`],
    [
      'an instruction error that is no list',
      '{"code":-32002,"message":"x","data":{"err":{"InstructionError":5}}}',
      'rpc',
      'x',
    ],
    [
      'a rent error without its account',
      '{"code":-32002,"message":"x","data":{"err":{"InsufficientFundsForRent":null}}}',
      'rpc',
      'x',
    ],
    [
      'simulation data the kit rebuilds into an object it cannot write',
      '{"code":-32002,"message":"x","data":{"err":{"InstructionError":[[[{"__proto__":null}]],""]}}}',
      'rpc',
      'x',
    ],
    ['a code that is text', '{"code":"-32005","message":"Node is behind"}', 'rpc', 'Node is behind'],
    ['a code the kit does not know', '{"code":-32000,"message":"busy"}', 'rpc', 'busy'],
    ['a code the kit does not know and no message', '{"code":-32000}', 'rpc', `${REFUSED} (-32000).`],
    ['an error that is null', 'null', 'rpc', `${REFUSED}.`],
    ['an error that is a text', '"slow down"', 'rpc', `${REFUSED}.`],
  ])('an error with %s is a refusal with a plain message', async (_, error, code, message) => {
    // The stub reads this shared variable when the request is made, so it must be set before the
    // call, and cases that set it must not run side by side.
    answer = errorReply(error);
    const outcome = await createRpcConnection({ websocket: false }).sendTransaction(await transfer);
    expect(outcome).toMatchObject({ status: 'failed', error: { code, message } });
  });

  it('every generated error reply is a refusal whose text is fit to show', async () => {
    const transaction = await transfer;
    const errors = fc.oneof(nearValid(PREFLIGHT), nearValid(INSTRUCTION_FAILED), nearValid(BEHIND), garbage);
    await fuzzAsync('JSON-RPC error replies (sendTransaction)', errors, async (error) => {
      answer = errorReply(toJsonText(error));
      const outcome = await createRpcConnection({ websocket: false }).sendTransaction(transaction);
      expect(outcome.status).toBe('failed');
      // The expectation above has already thrown for a sent outcome; this line only narrows the
      // type so that error can be read.
      if (outcome.status === 'sent') return;
      // The body here is a complete JSON-RPC error reply, so "network" and "unreadable" are not
      // accepted, unlike in the sendTransaction test further down.
      expect(['rpc', 'rejected', 'transaction-failed']).toContain(outcome.error.code);
      expect(outcome.error.message).not.toMatch(UNFIT_TEXT);
    });
  });

  it('every generated error reply to a read is a failure whose text is fit to show', async () => {
    const errors = fc.oneof(nearValid(BEHIND), garbage);
    await fuzzAsync('JSON-RPC error replies (getLatestBlockhash)', errors, async (error) => {
      answer = errorReply(toJsonText(error));
      const reply = await createRpcConnection({ websocket: false }).latestBlockhash();
      expect(reply.ok).toBe(false);
      if (reply.ok) return;
      // A read has no simulation to report, so one code covers whatever the error holds.
      expect(reply.reason.code).toBe('rpc');
      expect(reply.reason.message).not.toMatch(UNFIT_TEXT);
    });
  });
});

describe('answers of the node', () => {
  const BLOCKHASH = 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k';
  const MINT = address('7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E');
  // One well-formed result per read, from which the generated answers are made. The keys must
  // match those of calls, since the test picks both by the same name.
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
    tokenAccountsByOwner: {
      context: { slot: 1 },
      value: [
        {
          pubkey: BLOCKHASH,
          account: { data: { parsed: { info: { mint: MINT, tokenAmount: { amount: '250', decimals: 9 } } } } },
        },
      ],
    },
  };
  const calls = {
    latestBlockhash: (c: RpcConnection) => c.latestBlockhash(),
    mintDecimals: (c: RpcConnection) => c.mintDecimals(MINT),
    tokenAccountInfo: (c: RpcConnection) => c.tokenAccountInfo(ABANDON_WALLET, MINT),
    // SIGNATURE is declared further down; this works because the arrow function runs only once the
    // tests do, after the constant is set.
    signatureReading: (c: RpcConnection) => c.signatureReading(SIGNATURE),
    blockHeight: (c: RpcConnection) => c.blockHeight(),
    feeForMessage: async (c: RpcConnection) => c.feeForMessage(await transfer),
    tokenAccountsByOwner: (c: RpcConnection) => c.tokenAccountsByOwner(ABANDON_WALLET),
  };
  const SIGNATURE = signature(
    '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW',
  );

  // An HTML page, a reply cut off in the middle and NaN, which JavaScript knows but JSON does not.
  // The exact comparison below also proves that nothing of the parser's error is added to the
  // message.
  it.each(['<html><body>502 Bad Gateway</body></html>', '{"jsonrpc":"2.0",', 'NaN', ''])(
    "an answer %j that is not JSON is unreadable, without the parser's words",
    async (text) => {
      answer = text;
      const reply = await createRpcConnection({ websocket: false }).latestBlockhash();
      expect(reply).toEqual({ ok: false, reason: { code: 'unreadable', message: UNREADABLE_MESSAGE } });
    },
  );

  it('every generated answer to sendTransaction is sent, refused or unknown, with a text fit to show', async () => {
    const transaction = await transfer;
    // The id is written as a text here because the sample must be a plain value; the quotes around
    // the placeholder are taken off before the stub fills it in.
    const texts = replyTexts({ jsonrpc: '2.0', id: '{id}', result: SIGNATURE });
    await fuzzAsync('sendTransaction answers', texts, async (text) => {
      // Turns "{id}" with quotes into the bare placeholder, so the request's id lands with its own
      // type. A generated text that lost the placeholder passes unchanged and reaches the
      // connection as it is.
      answer = text.replace('"{id}"', '{id}');
      const outcome = await createRpcConnection({ websocket: false }).sendTransaction(transaction);
      // A generated answer may still be a valid one, so sent is a fair outcome here and has no
      // error to check.
      if (outcome.status === 'sent') return;
      expect(['network', 'unreadable', 'rpc', 'rejected', 'transaction-failed']).toContain(outcome.error.code);
      expect(outcome.error.message).not.toMatch(UNFIT_TEXT);
    });
  });

  // Object.keys gives plain strings; the cast restores the names so that calls and results can be
  // indexed by them.
  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    'every generated answer to %s is a reading or a failure with a code, never a throw',
    async (name) => {
      const texts = replyTexts({ jsonrpc: '2.0', id: '{id}', result: results[name] });
      await fuzzAsync(`${name} answers`, texts, async (text) => {
        answer = text.replace('"{id}"', '{id}');
        const reply = await calls[name](createRpcConnection({ websocket: false }));
        expectFinite(reply);
        if (reply.ok) {
          // Among the samples only signatureReading carries an err. For a reading that is no
          // object, such as a block height, asObject gives null and the check below is skipped.
          const err = asObject(reply.value)?.err;
          // An err that the connection lets through must also be one that can be put into words,
          // since a throw here fails the run just as one in the read would.
          if (err !== undefined && err !== null) expect(typeof transactionErrorText(err)).toBe('string');
          return;
        }
        expect(['missing', 'unreadable', 'rpc']).toContain(reply.reason.code);
        expect(reply.reason.message).not.toMatch(UNFIT_TEXT);
      });
    },
  );
});
