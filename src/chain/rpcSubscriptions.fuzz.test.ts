// @vitest-environment node
// The kit resolves to its Node build under test, which needs Node's own AbortSignal and the ws client.
import fc from 'fast-check';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { getSignatureFromTransaction } from '@solana/kit';
import { createConnection, type ChainClient } from '~/chain/chainClient';
import { submitTransaction, type SubmitOptions } from '~/chain/confirmation';
import { signerForWallet } from '~/chain/signer';
import { ABANDON, ABANDON_WALLET, signedTransfer } from '~/test/chainFixtures';
import { asObject } from '~/core/json';
import { fuzzAsync, garbage, nearValid, readBody, toJsonText } from '~/test/replyArbitraries';
import { installTestConfig } from '~/test/testConfig';

/** The texts of the node's next answers: HTTP results by method, and the first notification of each subscription. */
const node = {
  results: {} as Record<string, string>,
  signatureNotification: 'null',
  /** The plain notification that follows the generated one. */
  followUp: '{"context":{"slot":5},"value":{"err":null}}',
};

let wss: WebSocketServer;
let nextSubscription = 1;

function notify(socket: WebSocket, method: string, subscription: number, result: string): void {
  socket.send(`{"jsonrpc":"2.0","method":"${method}","params":{"result":${result},"subscription":${subscription}}}`);
}

/** How often, and how many times at most, a subscription's notifications are sent again. */
const REPEAT_MS = 1;
const REPEATS = 500;

/**
 * A websocket that takes every subscription and sends its notifications
 * until the client unsubscribes: the generated one first, then, for a
 * signature, a plain "landed" one, so that a notification the client passes
 * over does not leave the wait open until its time limit. They are sent
 * again and again because the client may take the subscription's id a little
 * after its answer arrives, and passes over notifications that come before.
 */
function answerSubscriptions(socket: WebSocket): void {
  const repeating = new Map<number, ReturnType<typeof setInterval>>();
  const stop = (subscription: number) => {
    clearInterval(repeating.get(subscription));
    repeating.delete(subscription);
  };
  socket.on('close', () => [...repeating.keys()].forEach(stop));
  socket.on('message', (data: Buffer) => {
    let request: { id?: unknown; method?: unknown; params?: unknown };
    try {
      request = JSON.parse(data.toString()) as typeof request;
    } catch {
      return;
    }
    // The client's keep-alive pings carry no id.
    const { id, method, params } = request;
    if (id === undefined || typeof method !== 'string') return;
    if (method.endsWith('Unsubscribe')) {
      if (Array.isArray(params)) stop(Number(params[0]));
      socket.send(`{"jsonrpc":"2.0","id":${JSON.stringify(id)},"result":true}`);
      return;
    }
    const subscription = nextSubscription++;
    socket.send(`{"jsonrpc":"2.0","id":${JSON.stringify(id)},"result":${subscription}}`);
    const { signatureNotification, followUp } = node;
    let sent = 0;
    const send = () => {
      if (++sent > REPEATS || socket.readyState !== socket.OPEN) return stop(subscription);
      if (method === 'signatureSubscribe') {
        notify(socket, 'signatureNotification', subscription, signatureNotification);
        notify(socket, 'signatureNotification', subscription, followUp);
      }
    };
    repeating.set(subscription, setInterval(send, REPEAT_MS));
  });
}

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((listening) => wss.once('listening', listening));
  wss.on('connection', answerSubscriptions);
  const base = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws?api-key=`;
  installTestConfig({ mainnetConstantK_WS_Us: base, mainnetConstantK_WS_Eu: base });
  // A plain fetch in place of the HTTP side: thousands of generated answers stay quick.
  vi.stubGlobal('fetch', async (_: unknown, init?: RequestInit) => {
    const { id, method } = JSON.parse(String(init?.body)) as { id: unknown; method: string };
    const result = node.results[method] ?? 'null';
    return new Response(`{"jsonrpc":"2.0","id":${JSON.stringify(id)},"result":${result}}`, {
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  for (const client of wss.clients) client.terminate();
  await new Promise((closed) => wss.close(closed));
});

const signer = signerForWallet(ABANDON_WALLET, ABANDON);
if (!signer.ok) throw new Error('the fixture wallet must sign');
const transfer = signedTransfer(signer.value, { lastValidBlockHeight: 1000n });

/** What a member may read: no text of a thrown TypeError nor of the kit's error decoder. */
const UNFIT_TEXT =
  /Cannot (read|destructure|use|mix|convert)|TypeError|is not (a function|iterable)|\.\.\.iterable|Solana error #|npx |Invariant violation/;
/** The figures a transaction error's text is made with: an instruction's place and a program's error code. */
const UNFIT_FIGURE = /Instruction (NaN|Infinity|-|\d{4,})|0x(NaN|Infinity|-)/;

/** A notification or result: mostly a valid one with changed members, now and then garbage. */
const answerText = (valid: unknown) =>
  fc.oneof({ weight: 4, arbitrary: nearValid(valid) }, { weight: 1, arbitrary: garbage }).map(toJsonText);

const SIGNATURE_NOTIFICATION = { context: { slot: 5 }, value: { err: { InstructionError: [0, { Custom: 1 }] } } };

/** A short loop, so that a follow the network never ends stops within milliseconds. */
const QUICK: SubmitOptions = { pollMs: 1, limitMs: 30 };

describe('notifications on the websocket', () => {
  let connection: ChainClient;
  beforeAll(() => {
    connection = createConnection();
  });

  it.each(['null', '"NaN"', '{"context":{"slot":5},"value":null}', '{"value":"confirmed"}'])(
    'a signature notification %s does not read as landed: the watch waits for the next',
    async (notification) => {
      const transaction = await transfer;
      Object.assign(node, { signatureNotification: notification, followUp: '{"value":{"err":"FollowUp"}}' });
      const reason = await new Promise((landed) => {
        const stop = connection.watchSignature(getSignatureFromTransaction(transaction), (r) => {
          stop();
          landed(r);
        });
      });
      expect(reason).toBe('FollowUp');
    },
  );

  it.each([
    ['statuses that are null', { getSignatureStatuses: 'null' }],
    ['statuses that are no list', { getSignatureStatuses: '{"context":{"slot":5},"value":null}' }],
    ['a block height that is text', { getBlockHeight: '"100"' }],
    ['a block height of 1e400', { getBlockHeight: '1e400' }],
  ])('a follow with %s, and a websocket that tells nothing, keeps looking and ends unknown', async (_, results) => {
    const transaction = await transfer;
    Object.assign(node, {
      results: { sendTransaction: `"${getSignatureFromTransaction(transaction)}"`, getBlockHeight: '100', ...results },
      signatureNotification: 'null',
      followUp: 'null',
    });
    const submission = await submitTransaction(connection, transaction, QUICK);
    expect(submission.status).toBe('sent');
    if (submission.status === 'refused') return;
    expect(await submission.outcome).toEqual({ status: 'unknown' });
  });

  it('a signature notification of any shape lands with a reason a member can read, or is passed over', async () => {
    const transaction = await transfer;
    const signature = getSignatureFromTransaction(transaction);
    node.followUp = '{"context":{"slot":5},"value":{"err":"FollowUp"}}';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await fuzzAsync('signatureNotification (watch)', answerText(SIGNATURE_NOTIFICATION), async (notification) => {
      node.signatureNotification = notification;
      log.mockClear();
      const landed = await new Promise<{ reason: string | null } | 'ended'>((settle, failed) => {
        const done = (outcome: { reason: string | null } | 'ended') => {
          clearInterval(ended);
          clearTimeout(waited);
          stop();
          settle(outcome);
        };
        const stop = connection.watchSignature(signature, (reason) => done({ reason }));
        const waited = setTimeout(() => failed(new Error('the watch neither landed nor ended')), 2000);
        const ended = setInterval(() => log.mock.calls.length > 0 && done('ended'), 1);
      });
      if (landed === 'ended') return;
      const value = asObject(asObject(readBody(notification, 'json'))?.value);
      // Only a notification with its value lands; any other is passed over for the next.
      if (!value) expect(landed.reason).toBe('FollowUp');
      if (landed.reason === null) return;
      // The network's names of errors are shown as it sends them.
      expect(landed.reason).not.toMatch(UNFIT_FIGURE);
      if (value && typeof value.err !== 'string') expect(landed.reason).not.toMatch(UNFIT_TEXT);
    });
    log.mockRestore();
    node.followUp = '{"context":{"slot":5},"value":{"err":null}}';
  });

  it('the answers and notifications of a submission give one of its outcomes with a text a member can read', async () => {
    const transaction = await transfer;
    const signature = getSignatureFromTransaction(transaction);
    const exchange = fc.record({
      sendTransaction: answerText(signature),
      getBlockHeight: answerText(100),
      getSignatureStatuses: answerText({
        context: { slot: 5 },
        value: [{ slot: 5, confirmations: null, err: null, confirmationStatus: 'processed' }],
      }),
      signatureNotification: answerText(SIGNATURE_NOTIFICATION),
    });
    await fuzzAsync('submitTransaction (send, statuses, height, notifications)', exchange, async (answers) => {
      const { signatureNotification, ...results } = answers;
      Object.assign(node, { results, signatureNotification });
      const submission = await submitTransaction(connection, transaction, QUICK);
      if (submission.status !== 'sent') {
        expect(['refused', 'unknown']).toContain(submission.error.code);
        expect(submission.error.message).not.toMatch(UNFIT_TEXT);
      }
      if (submission.status === 'refused') return;
      const outcome = await submission.outcome;
      expect(['confirmed', 'failed', 'expired', 'unknown']).toContain(outcome.status);
      if (outcome.status === 'failed') expect(outcome.reason).not.toMatch(UNFIT_FIGURE);
    });
  });
});
