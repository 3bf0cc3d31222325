/** A purchase paid, reported and delivered on the local cluster, through its JSON-RPC only. */
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startChain } from '../chain/index.ts';
import { rpcClient, signerOf, transferSol } from '../chain/test-support.ts';
import { memberWallet } from '../shared/seed.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { openDatabase } from './database.ts';
import { Deliveries } from './deliveries.ts';
import { rpcDeliveryChain } from './delivery-chain.ts';
import { startBackend } from './index.ts';
import { BUY_REPLIES, vqdOwed } from './purchases.ts';

/**
 * Sent as `v` with each backend request of this test.
 */
const V = '2.868';
let ctx: DevstackContext;
let running: RunningService[] = [];
let base: string;
let rpc: ReturnType<typeof rpcClient>;

// The cluster starts first because the backend talks to it. Each service is pushed as soon as it
// runs, so afterAll still stops the cluster if the backend fails to start. The fixed price of 100
// lets the test work out the VQD owed by itself.
beforeAll(async () => {
  ctx = await testContext('backend');
  running.push(await startChain({ ...ctx, dataDir: join(dirname(ctx.dataDir), 'chain') }));
  running.push(await startBackend(ctx, { solUsdPrice: async () => 100 }));
  base = `http://127.0.0.1:${ctx.ports.backend}`;
  rpc = rpcClient(`http://127.0.0.1:${ctx.ports.rpc}`);
});
// Reverse order stops the backend before the cluster it depends on.
afterAll(async () => {
  for (const service of running.reverse()) await service.stop();
  running = [];
});

/** A control of the cluster (loopback, POST). */
const control = async (path: string) => {
  // A refused control fails here, not later as a puzzling balance.
  const res = await fetch(`http://127.0.0.1:${ctx.ports.rpc}/dev/${path}`, { method: 'POST' });
  expect(res.status).toBe(200);
};
const get = async (path: string) => (await (await fetch(base + path)).json()) as Record<string, unknown>;

/**
 * Reads the owner's first token account of the mint. The amount arrives as text, so BigInt keeps
 * every digit. An owner without an account gives -1n, distinct from an empty account's 0n, so the
 * difference checked at the end needs the tester to have an account beforehand.
 */
async function vqdUnits(owner: string): Promise<bigint> {
  const mint = String(ctx.appConfig.tokenVqdAddress);
  const value = await rpc.value<{ account: { data: { parsed: { info: { tokenAmount: { amount: string } } } } } }[]>(
    'getTokenAccountsByOwner',
    [owner, { mint }, { encoding: 'jsonParsed' }],
  );
  return BigInt(value[0]?.account.data.parsed.info.tokenAmount.amount ?? -1);
}

it('queues a real payment with the lamports received, once, and delivers its VQD from the project account', async () => {
  const tester = ctx.seed.members.find((m) => m.email === 'tester@velmora.test')!;
  const wallet = memberWallet(tester)!;
  const receiver = (ctx.appConfig.settings as { donationAddresses: { sol: string } }).donationAddresses.sol;
  const project = String(ctx.appConfig.accountPubkey);
  const login = await get(`/users?email=${tester.email}&pass=${tester.password}&v=${V}`);
  const q = `email=${tester.email}&security=${String(login.security)}`;

  // Only the difference is compared, as the receiver may already hold lamports.
  const before = BigInt(await rpc.value<number>('getBalance', [receiver]));
  const { blockhash } = await rpc.value<{ blockhash: string }>('getLatestBlockhash', []);
  // 499_995_000 lamports are 0.499995 SOL, or 49.9995 USD at the price set in beforeAll.
  const paid = await transferSol(await signerOf(wallet), receiver, 499_995_000n, blockhash);
  await rpc.result('sendTransaction', [paid.wire, { encoding: 'base64' }]);
  expect(BigInt(await rpc.value<number>('getBalance', [receiver])) - before).toBe(499_995_000n);

  // A transfer to any other address is not a purchase.
  const elsewhere = await transferSol(await signerOf(wallet), project, 1000n, blockhash);
  // This one is really sent, so the refusal comes from its recipient and not from a transaction
  // the cluster cannot find.
  await rpc.result('sendTransaction', [elsewhere.wire, { encoding: 'base64' }]);
  expect((await get(`/buytoken?${q}&signature=${elsewhere.signature}&totalbought=5&reduction=15&v=${V}`)).msg).toBe(
    BUY_REPLIES.notPayment,
  );

  // Signed and never sent: the cluster has not seen it yet.
  const unsent = await transferSol(await signerOf(wallet), receiver, 1000n, blockhash);
  expect((await get(`/buytoken?${q}&signature=${unsent.signature}&totalbought=5&reduction=15&v=${V}`)).msg).toBe(
    BUY_REPLIES.pending,
  );

  // The claimed total of 999999 differs from what was paid for on purpose: the total checked below
  // must follow the lamports received.
  const report = `/buytoken?${q}&signature=${paid.signature}&totalbought=999999&reduction=15&v=${V}`;
  expect(String((await get(report)).msg)).toContain('activation');
  // The repeated report gets the same answer but must not queue a second purchase, or the total
  // below would be twice `owed`.
  expect(String((await get(report)).msg)).toContain('activation');
  const owed = vqdOwed(499_995_000n, 100, 15);
  expect((await get(`/gettoken?${q}&v=${V}`)).total).toBe(Number(owed) / 1e9);

  // This is the file the running backend has open, so `fresh` must be false: true would delete it.
  const db = openDatabase(join(ctx.dataDir, 'backend.sqlite'), false).db;
  const [testerBefore, projectBefore] = [await vqdUnits(wallet.address), await vqdUnits(project)];
  const deliveries = new Deliveries({
    db,
    chain: rpcDeliveryChain(
      `http://127.0.0.1:${ctx.ports.rpc}`,
      ctx.seed.treasury,
      project,
      String(ctx.appConfig.tokenVqdAddress),
    ),
    now: Date.now,
    sleep: (ms) => new Promise<void>((ok) => setTimeout(ok, ms)),
    pollMs: 100,
    maxWaitMs: 1000,
  });
  // The first delivery is accepted and never lands: it stays unconfirmed until its blockhash expires.
  await control('next-transactions?mode=drop');
  // The purchase stays queued while its attempt is pending, and that attempt holds it.
  const [dropped] = await deliveries.deliverQueued();
  expect(dropped).toMatchObject({ signature: paid.signature, result: 'unconfirmed' });
  // A blockhash is good for 150 blocks, so 152 slots take the cluster past the dropped
  // transaction's last valid height. Without this step the attempt would still hold the purchase
  // and the next run would not send it again.
  await control('advance-slots?count=152');
  const lines = await deliveries.deliverQueued();
  db.close();
  expect(lines).toMatchObject([{ signature: paid.signature, result: 'delivered' }]);
  // A new signature shows that a second transaction was signed, not that the dropped one landed
  // late.
  expect(lines[0]!.delivery).not.toBe(dropped!.delivery);
  // The buyer's gain and the project's loss both equal `owed`, so the VQD moved exactly once.
  expect((await vqdUnits(wallet.address)) - testerBefore).toBe(owed);
  expect(projectBefore - (await vqdUnits(project))).toBe(owed);
  // Asked of the running backend, which must see what the other connection wrote.
  expect((await get(`/gettoken?${q}&v=${V}`)).total).toBe(0);
});
