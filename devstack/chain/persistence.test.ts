/** The cluster's state across a stop and a start on the same data folder. */
import { generateKeyPairSigner } from '@solana/kit';
import { getCreateAssociatedTokenInstructionAsync } from '@solana-program/token';
import { walletFromMnemonic } from '../shared/keys.ts';
import { testContext } from '../shared/testing.ts';
import { associatedTokenAddress } from './genesis.ts';
import { startChain } from './index.ts';
import { rpcClient, signTransaction, signerOf, transferSol } from './test-support.ts';

// Runs three clusters one after another on the same context: one that makes state, one started
// with `fresh: false` that must still have it, and one started with `fresh: true` that must be
// back at the seed. The first run lands one transaction and only signs a second, both on the same
// blockhash, so the second run can check a blockhash that is still usable and a signature already
// spent. Each cluster is stopped before the next starts, and `rpc` is pointed at the new URL each
// time.
it('keeps balances, token accounts, history and valid blockhashes over a restart, and gives the seed back when fresh', async () => {
  const ctx = await testContext('chain');
  const tester = await signerOf(
    walletFromMnemonic(ctx.seed.members.find((m) => m.email === 'tester@velmora.test')!.mnemonic!),
  );
  const mint = ctx.appConfig.tokenVqdAddress as string;
  const owner = (await generateKeyPairSigner()).address;
  const ata = await associatedTokenAddress(owner, mint);

  const first = await startChain(ctx, { slotMs: 0 });
  let rpc = rpcClient(first.rpcUrl);
  first.advanceSlots(3);
  const { blockhash } = await rpc.value<{ blockhash: string }>('getLatestBlockhash');
  const created = await signTransaction(
    tester,
    [await getCreateAssociatedTokenInstructionAsync({ payer: tester, owner: owner as never, mint: mint as never })],
    blockhash,
  );
  await rpc.result('sendTransaction', [created.wire, { encoding: 'base64' }]);
  // Signed but not sent, so the balance read next reflects the token account's creation and not
  // this transfer.
  const pending = await transferSol(tester, owner, 1_000_000_000n, blockhash);
  const testerAfter = await rpc.value<number>('getBalance', [tester.address]);
  // Read before the stop, as the expected value for the restarted cluster's log line and its
  // getSlot answer.
  const slot = first.ledger.slot;
  await first.stop();

  const again = await startChain({ ...ctx, fresh: false }, { slotMs: 0 });
  rpc = rpcClient(again.rpcUrl);
  expect(again.describe.join('\n')).toContain(`cluster kept, slot ${slot}`);
  expect(await rpc.result('getSlot')).toBe(slot);
  expect(await rpc.value('getBalance', [tester.address])).toBe(testerAfter);
  // The rent-exempt minimum of a 165-byte token account: (128 + 165) × 6960 = 2,039,280 lamports.
  expect(await rpc.value('getBalance', [ata])).toBe(2039280);
  const owned = await rpc.value<{ pubkey: string }[]>('getTokenAccountsByOwner', [
    owner,
    { mint },
    { encoding: 'jsonParsed' },
  ]);
  expect(owned.map((a) => a.pubkey)).toEqual([ata]);
  expect((await rpc.result<{ meta: { err: unknown } }>('getTransaction', [created.signature])).meta.err).toBeNull();
  // A transaction signed before the stop still has a valid blockhash; the landed one is still a duplicate.
  expect(await rpc.result('sendTransaction', [pending.wire, { encoding: 'base64' }])).toBe(pending.signature);
  // Uses `call`, which hands back the error to inspect, as a refusal is the expected outcome here.
  expect((await rpc.call('sendTransaction', [created.wire, { encoding: 'base64' }])).error?.message).toContain(
    'already been processed',
  );
  await again.stop();

  const fresh = await startChain({ ...ctx, fresh: true }, { slotMs: 0 });
  rpc = rpcClient(fresh.rpcUrl);
  expect(await rpc.value('getBalance', [tester.address])).toBe(2_000_000_000);
  // The second run did land the 1 SOL transfer to this owner, so zero shows that the later state
  // was dropped too.
  expect(await rpc.value('getBalance', [owner])).toBe(0);
  expect(await rpc.value('getTokenAccountsByOwner', [owner, { mint }, { encoding: 'base64' }])).toEqual([]);
  expect(await rpc.result('getTransaction', [created.signature])).toBeNull();
  const testerTokens = await rpc.value<unknown[]>('getTokenAccountsByOwner', [
    tester.address,
    { programId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' },
    { encoding: 'base64' },
  ]);
  // VQD, VQDK, the market's NFT the tester owns and the seed's three other tokens.
  expect(testerTokens).toHaveLength(6);
  await fresh.stop();
});
