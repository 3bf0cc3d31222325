/** Helpers for the cluster's tests: raw JSON-RPC calls, signers and signed transactions. */
import {
  blockhash as toBlockhash,
  createKeyPairSignerFromBytes,
  type Instruction,
  type KeyPairSigner,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import WebSocket from 'ws';
import { solanaSecretKey, type DevKeypair } from '../shared/keys.ts';
import { signInstructions } from '../shared/transactions.ts';

/**
 * The client reads `error` first and takes `result` only when `error` is absent, so both are
 * optional here.
 */
export interface RpcReply {
  jsonrpc: '2.0';
  id: number | string | null;
  result?: unknown;
  error?: { code: number; message: string; data?: Record<string, unknown> };
}

/**
 * Builds three layers over one URL: `call` gives the raw reply, errors included, `result` throws
 * on a JSON-RPC error, and `value` also unwraps the `{ context, value }` shape. A test that
 * expects an error has to use `call`.
 */
export function rpcClient(url: string) {
  let id = 0;
  const call = async (method: string, params?: unknown): Promise<RpcReply> => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, ...(params === undefined ? {} : { params }) }),
    });
    // The HTTP status is not looked at: an error status with a JSON body comes back as an ordinary
    // reply, while a body that is not JSON rejects here.
    return (await res.json()) as RpcReply;
  };
  /** The result of a call that must succeed. */
  const result = async <T = unknown>(method: string, params?: unknown): Promise<T> => {
    const reply = await call(method, params);
    if (reply.error) throw new Error(`${method}: ${reply.error.code} ${reply.error.message}`);
    return reply.result as T;
  };
  const value = async <T = unknown>(method: string, params?: unknown): Promise<T> =>
    (await result<{ value: T }>(method, params)).value;
  return { call, result, value };
}

export type RpcClient = ReturnType<typeof rpcClient>;

export function signerOf(kp: DevKeypair): Promise<KeyPairSigner> {
  return createKeyPairSignerFromBytes(solanaSecretKey(kp));
}

export interface SignedTransaction {
  wire: string;
  signature: string;
}

export async function signTransaction(
  payer: KeyPairSigner,
  instructions: Instruction[],
  blockhash: string,
  version: 'legacy' | 0 = 'legacy',
): Promise<SignedTransaction> {
  // A Solana transaction carries its blockhash but no last valid block height, so the 0n does not
  // change the bytes that are signed.
  const signed = await signInstructions(
    payer,
    { blockhash: toBlockhash(blockhash), lastValidBlockHeight: 0n },
    instructions,
    version,
  );
  return { wire: signed.wireTransaction, signature: signed.signature };
}

export function transferSol(
  payer: KeyPairSigner,
  to: string,
  lamports: bigint,
  blockhash: string,
): Promise<SignedTransaction> {
  // The payer is both the source of the lamports and the signer handed on as fee payer, so its
  // balance drops by more than `lamports` when a fee is charged. `to as never` only silences the
  // type check on the address.
  return signTransaction(
    payer,
    [getTransferSolInstruction({ source: payer, destination: to as never, amount: lamports })],
    blockhash,
  );
}

/** A websocket with a queue of received messages. */
export async function openSocket(url: string) {
  const socket = new WebSocket(url);
  const received: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    received.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // `splice(0)` empties the list before the waiters run, so each is woken once and a waiter that
    // finds no match has to queue again.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((ok, fail) => {
    socket.once('open', ok);
    socket.once('error', fail);
  });
  /** Waits for the first message that matches, and takes it out of the queue. */
  const next = async (match: (m: Record<string, unknown>) => boolean, timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // The search goes in arrival order and leaves messages that do not match in the queue, so a
      // later call can still take them.
      const i = received.findIndex(match);
      if (i >= 0) return received.splice(i, 1)[0]!;
      if (Date.now() > deadline) throw new Error(`no matching message; got ${JSON.stringify(received)}`);
      await new Promise<void>((ok) => {
        waiters.push(ok);
        // The timer wakes the loop even if no message comes, so the deadline is checked about
        // every 50 ms. Resolving the same promise again from `waiters` does nothing.
        setTimeout(ok, 50);
      });
    }
  };
  let id = 0;
  const request = async (method: string, params?: unknown) => {
    // The first request has id 1001, the next 1002. The reply is matched by this id, so
    // notifications that arrive before it stay queued for `next`.
    const requestId = ++id + 1000;
    socket.send(JSON.stringify({ jsonrpc: '2.0', id: requestId, method, params }));
    return next((m) => m.id === requestId);
  };
  return { socket, received, next, request, close: () => socket.close() };
}
