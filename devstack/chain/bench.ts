/**
 * Benchmark of the local cluster: `npx tsx devstack/chain/bench.ts`.
 * Starts a cluster on free ports and prints the median time from send to
 * confirmed (a general-purpose client's send-and-confirm over the websocket)
 * and the sustained rate of SOL transfers sent over HTTP.
 */
import {
  appendTransactionMessageInstruction,
  assertIsTransactionWithBlockhashLifetime,
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  createTransactionMessage,
  generateKeyPairSigner,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { testContext } from '../shared/testing.ts';
import { startChain } from './index.ts';
import { rpcClient, signerOf, transferSol, type SignedTransaction } from './test-support.ts';

const CONFIRM_RUNS = 20;
const SUSTAINED_TRANSFERS = 2000;
/**
 * The number of sending loops that run side by side, each waiting for its own answer before it
 * sends again.
 */
const IN_FLIGHT = 16;

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. With 20 values, mid is 10 and the result is the mean of the sorted values
 * at 9 and 10.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const ctx = await testContext('bench');
  const chain = await startChain(ctx);
  const rpc = createSolanaRpc(chain.rpcUrl);
  const sendAndConfirm = sendAndConfirmTransactionFactory({
    rpc,
    rpcSubscriptions: createSolanaRpcSubscriptions(chain.wsUrl),
  });
  const raw = rpcClient(chain.rpcUrl);
  const payer = await signerOf(ctx.seed.treasury);
  const receivers = await Promise.all(Array.from({ length: 8 }, async () => (await generateKeyPairSigner()).address));
  // Gives each receiver 1 SOL first. The transfers below are a few thousand lamports, too little
  // to pay the rent of a new account, so without this step they would fail.
  for (const r of receivers) await raw.result('requestAirdrop', [r, 1_000_000_000]);
  const blockhash = async () => (await raw.value<{ blockhash: string }>('getLatestBlockhash')).blockhash;

  // Send to confirmed, one transfer at a time.
  const times: number[] = [];
  for (let i = 0; i < CONFIRM_RUNS; i++) {
    // A fresh blockhash is fetched for each run, so the age of an earlier one cannot affect a
    // later transfer.
    const { value: latest } = await rpc.getLatestBlockhash().send();
    const tx = await signTransactionMessageWithSigners(
      pipe(
        createTransactionMessage({ version: 'legacy' }),
        (m) => setTransactionMessageFeePayerSigner(payer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(latest, m),
        (m) =>
          appendTransactionMessageInstruction(
            getTransferSolInstruction({
              source: payer,
              destination: receivers[i % receivers.length]!,
              amount: BigInt(1000 + i),
            }),
            m,
          ),
      ),
    );
    assertIsTransactionWithBlockhashLifetime(tx);
    // The clock starts after the blockhash request and the signing, so only sending and confirming
    // are measured.
    const start = performance.now();
    await sendAndConfirm(tx, { commitment: 'confirmed' });
    times.push(performance.now() - start);
  }

  // Sustained: pre-signed transfers sent with a fixed number in flight, all landed at the end.
  const hash = await blockhash();
  const signed: SignedTransaction[] = [];
  // Signing is done before the clock starts. The amounts differ (10000, 10001 and so on) because
  // payer and blockhash are the same throughout: receiver 0 is paid at i = 0 and again at i = 8,
  // and equal amounts would make the same transaction with the same signature. One blockhash
  // serves the whole batch, so the batch has to be sent while that blockhash is valid.
  for (let i = 0; i < SUSTAINED_TRANSFERS; i++)
    signed.push(await transferSol(payer, receivers[i % receivers.length]!, BigInt(10_000 + i), hash));
  let next = 0;
  const start = performance.now();
  // Sixteen loops draw from one shared counter, so a slow answer holds up only its own loop.
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < signed.length) {
        // No await stands between the check of next and its increment, so two loops cannot take
        // the same transfer or run past the end.
        const tx = signed[next++]!;
        await raw.result('sendTransaction', [tx.wire, { encoding: 'base64', skipPreflight: false }]);
      }
    }),
  );
  // Taken before the statuses are queried, so that checking the result does not count as sending
  // time.
  const elapsed = (performance.now() - start) / 1000;
  let landed = 0;
  // getSignatureStatuses takes at most 256 signatures per request: 2000 make seven full batches
  // and one of 208.
  for (let i = 0; i < signed.length; i += 256) {
    const statuses = await raw.value<({ err: unknown } | null)[]>('getSignatureStatuses', [
      signed.slice(i, i + 256).map((t) => t.signature),
    ]);
    // A null status means the node does not know the signature, and a set err means the transfer
    // failed; neither counts as landed.
    landed += statuses.filter((s) => s && s.err === null).length;
  }
  await chain.stop();

  console.log(`local cluster benchmark (LiteSVM, ${SUSTAINED_TRANSFERS} + ${CONFIRM_RUNS} SOL transfers)`);
  console.log(
    `  send to confirmed, @solana/kit sendAndConfirm over the websocket, ${CONFIRM_RUNS} transfers: median ${median(times).toFixed(1)} ms` +
      ` (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
  );
  console.log(
    `  sustained: ${landed}/${SUSTAINED_TRANSFERS} landed in ${elapsed.toFixed(2)} s = ${(SUSTAINED_TRANSFERS / elapsed).toFixed(0)} transfers/s` +
      ` (sendTransaction with preflight over HTTP, ${IN_FLIGHT} in flight)`,
  );
}

// An error skips chain.stop in main, so the explicit exit is also what ends a process whose
// cluster is still running.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
