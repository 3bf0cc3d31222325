/**
 * The client's chain layer against the local cluster: its JSON-RPC bodies and
 * readers, the connection's calls, a transfer signed by the wallet signer and
 * confirmed on the websocket, and a send that does not wait.
 */
import { installConfig, parseConfig } from '~/app/config';
import { ChainApi } from '~/chain/chainApi';
import { signingKeypair } from '~/chain/keys';
import { createConnection } from '~/chain/chainClient';
import { submitTransaction } from '~/chain/confirmation';
import { signerForWallet } from '~/chain/signer';
import { signedTransfer } from '~/test/chainFixtures';
import type { Address } from '~/chain/types';
import { randomKeypair } from '../shared/keys.ts';
import { nftCatalogue } from '../shared/market.ts';
import { TESTER_EMAIL } from '../shared/seed.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext } from '../shared/types.ts';
import { startChain, type RunningChain } from './index.ts';

const LAMPORTS_PER_SOL = 1_000_000_000n;
/**
 * Base units in one whole VQD. The mint has 9 decimals, so the seeded 250 tokens read as
 * 250_000_000_000n.
 */
const VQD = 1_000_000_000n;

let ctx: DevstackContext;
let chain: RunningChain;
let wallet: Address;
let seedKey: string;
let vqdMint: Address;
let vqdkMint: Address;
/** The market's NFT that the tester owns from the start. */
let nftMint: Address;

beforeAll(async () => {
  ctx = await testContext('chain');
  chain = await startChain(ctx);
  // The cluster must be running before the config is built, because its RPC and websocket URLs go
  // into it. The five endpoints come after the spread so that they replace values of the same name
  // in ctx.appConfig; in the other order the client could be pointed elsewhere.
  installConfig(
    parseConfig({
      ...ctx.appConfig,
      mainnetLeoRPC: `${chain.rpcUrl}/leo?api_key=devk`,
      mainnetConstantK_Us: `${chain.rpcUrl}/us?api-key=`,
      mainnetConstantK_Eu: `${chain.rpcUrl}/eu?api-key=`,
      mainnetConstantK_WS_Us: `${chain.wsUrl}/ws?api-key=`,
      mainnetConstantK_WS_Eu: `${chain.wsUrl}/ws?api-key=`,
    }),
  );
  // The seed has to hold this member with a mnemonic, or the setup throws here. The address is
  // derived from the same mnemonic that the signing tests hand to signerForWallet, so wallet and
  // seedKey belong together.
  const tester = ctx.seed.members.find((m) => m.email === TESTER_EMAIL)!;
  seedKey = tester.mnemonic!;
  wallet = signingKeypair(seedKey).address;
  vqdMint = ctx.appConfig.tokenVqdAddress as Address;
  vqdkMint = ctx.appConfig.tokenVqdkAddress as Address;
  nftMint = nftCatalogue(ctx.seed, TESTER_EMAIL)[0]!.mint as Address;
});
afterAll(() => chain.stop());

/**
 * Built while the tests are being collected, before beforeAll has started the cluster, so the URLs
 * installed there can reach it only through its later calls.
 */
const api = new ChainApi();

describe('ChainApi on the local cluster', () => {
  it("reads the seeded wallet's balance and token accounts", async () => {
    // The fixed figure holds while nothing has been spent from this wallet. The transfer tests
    // further down lower the balance, so this test has to run before them.
    expect(await api.getSolanaBalance(wallet)).toEqual({ ok: true, value: 2n * LAMPORTS_PER_SOL });

    const byMint = await api.getSolanaTokenAccountsByOwner(wallet, vqdMint);
    // toMatchObject still requires arrays of equal length, so this also proves that the mint
    // filter left out the wallet's other accounts.
    expect(byMint).toMatchObject({ ok: true, value: [{ mint: vqdMint, amount: 250n * VQD }] });

    const all = await api.getAllTokensAccountsByOwner(wallet);
    if (!all.ok) throw new Error(all.reason.message);
    // Keyed by mint, so the order of the reply does not matter, while toEqual still fails on an
    // unexpected mint. uiAmount is the amount scaled down by the decimals: 42_500_000n with 6
    // decimals gives 42.5.
    const held = Object.fromEntries(all.value.map((a) => [a.mint, [a.amount, a.decimals, a.uiAmount, a.owner]]));
    expect(held).toEqual({
      [vqdMint]: [250n * VQD, 9, 250, wallet],
      [vqdkMint]: [40n * VQD, 9, 40, wallet],
      [nftMint]: [1n, 0, 1, wallet],
      [ctx.seed.tokens.listed]: [100_000_000n, 6, 100, wallet],
      [ctx.seed.tokens.unlisted]: [42_500_000n, 6, 42.5, wallet],
      [ctx.seed.tokens.collectible]: [1n, 0, 1, wallet],
    });
  });

  it('reads recent prioritization fees and an unknown wallet as empty', async () => {
    expect(await api.getRecentPrioritizationFees()).toMatchObject({ ok: true });
    expect(await api.getSolanaBalance(randomKeypair().address as Address)).toEqual({ ok: true, value: 0n });
    expect(await api.getAllTokensAccountsByOwner(randomKeypair().address as Address)).toEqual({ ok: true, value: [] });
  });

  it('fetches token accounts through the bridge plugin (its browser side here)', async () => {
    // The call logs its own name and a string. The spy keeps that out of the test output and
    // records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reply = await api.getOurTokenAccountsByOwner(wallet);
    expect(log).toHaveBeenCalledWith('getOurTokenAccountsByOwner', expect.any(String));
    log.mockRestore();
    if (!reply.ok) throw new Error(reply.reason.message);
    // The value is the JSON text of the whole JSON-RPC response, not a list of parsed accounts as
    // in the readers above, hence the walk from result.value down to the mint.
    const mints = (
      JSON.parse(reply.value) as { result: { value: { account: { data: { parsed: { info: { mint: string } } } } }[] } }
    ).result.value.map((a) => a.account.data.parsed.info.mint);
    expect(mints.sort()).toEqual([vqdMint, vqdkMint, nftMint, ...Object.values(ctx.seed.tokens)].sort());
  });

  it('reads an invalid address as an empty balance: the JSON-RPC error is no failure', async () => {
    // The reply equals that of an unfunded wallet, so a caller cannot tell a malformed address
    // from an empty one by it.
    expect(await api.getSolanaBalance('not-an-address' as Address)).toEqual({ ok: true, value: 0n });
  });
});

describe('the connection on the local cluster', () => {
  it('answers the queries of the transfer and token-account steps', async () => {
    const connection = createConnection();
    expect(await connection.mintDecimals(vqdMint)).toEqual({ ok: true, value: 9 });
    const accounts = await api.getTokenAccountsByProgram(wallet);
    if (!accounts.ok) throw new Error(accounts.reason.message);
    // tokenAccountInfo takes the address of the token account, not of the wallet, so it is looked
    // up first. The same account is then checked against two mints: valid is true for its own mint
    // and false for the other.
    const vqdAccount = accounts.value.find((a) => a.mint === vqdMint)!;
    expect(vqdAccount.amount).toBe(250n * VQD);
    expect(await connection.tokenAccountInfo(vqdAccount.pubkey!, vqdMint)).toMatchObject({
      ok: true,
      value: { valid: true },
    });
    expect(await connection.tokenAccountInfo(vqdAccount.pubkey!, vqdkMint)).toMatchObject({
      ok: true,
      value: { valid: false },
    });
    // A missing account is still a successful reading: ok stays true and exists carries the
    // answer.
    expect(await connection.tokenAccountInfo(randomKeypair().address as Address, vqdMint)).toMatchObject({
      ok: true,
      value: { exists: false },
    });
  });

  it('signs with the checked signer and confirms a transfer through the confirmation loop, the fee exact', async () => {
    const signer = signerForWallet(wallet, seedKey);
    if (!signer.ok) throw new Error(signer.reason.message);
    const connection = createConnection();
    const blockhash = await connection.latestBlockhash();
    if (!blockhash.ok) throw new Error(blockhash.reason.message);
    const receiver = randomKeypair().address as Address;
    // The blockhash is part of the signed message, so it has to be fetched before signing; the
    // spread passes its fields to the transfer.
    const transaction = await signedTransfer(signer.value, { lamports: 1_000_000n, receiver, ...blockhash.value });

    // 5000 lamports is the base fee for one signature. The balance check at the end counts on the
    // same figure.
    expect(await connection.feeForMessage(transaction)).toEqual({ ok: true, value: 5000n });
    const before = await api.getSolanaBalance(wallet);
    const submission = await submitTransaction(connection, transaction, { preflight: true });
    if (submission.status === 'refused') throw new Error(submission.error.message);
    expect(submission.status).toBe('sent');
    // Submission has two steps: "sent" means the node took the transaction, and outcome is a
    // promise that settles later with the result of the confirmation.
    expect(await submission.outcome).toEqual({ status: 'confirmed' });
    expect(await api.getSolanaBalance(receiver)).toEqual({ ok: true, value: 1_000_000n });
    const after = await api.getSolanaBalance(wallet);
    if (!before.ok || !after.ok) throw new Error('balance unreadable');
    // The sender pays amount and fee, 1_005_000 lamports together. The sum is exact as long as no
    // other transaction of this wallet lands between the two readings.
    expect(before.value - after.value).toBe(1_000_000n + 5000n);
    expect(await connection.signatureReading(submission.signature)).toMatchObject({ ok: true });
  });

  // A new account needs its rent: 1000000 lamports land, 5000 land as a failed transaction.
  it.each([
    [1_000_000n, 'finalized'],
    [5000n, 'failed'],
  ] as const)('sends %s lamports without waiting; the signature then reads %s', async (lamports, status) => {
    const signer = signerForWallet(wallet, seedKey);
    if (!signer.ok) throw new Error(signer.reason.message);
    // With the websocket turned off, the test learns the result by polling the signature below.
    const connection = createConnection({ websocket: false });
    const blockhash = await connection.latestBlockhash();
    if (!blockhash.ok) throw new Error(blockhash.reason.message);
    const transaction = await signedTransfer(signer.value, {
      lamports,
      receiver: randomKeypair().address as Address,
      ...blockhash.value,
    });
    // The send succeeds for both rows. A transaction that lands and fails has a signature too, and
    // its failure shows only in the later reading.
    const sent = await connection.sendTransaction(transaction);
    if (!sent.ok) throw new Error(sent.reason.message);
    // waitFor repeats the reading at 100 ms intervals until the expectation stops throwing, and
    // gives up after 5 seconds.
    await vi.waitFor(
      async () =>
        expect(await connection.signatureReading(sent.value)).toMatchObject({ ok: true, value: { state: status } }),
      { timeout: 5000, interval: 100 },
    );
  });

  it("reports a transaction refused by the preflight check (an unknown blockhash) with the node's message", async () => {
    const signer = signerForWallet(wallet, seedKey);
    if (!signer.ok) throw new Error(signer.reason.message);
    // No blockhash is passed here, unlike in the transfers above, so the transaction carries one
    // that this cluster does not know.
    const transaction = await signedTransfer(signer.value, { lamports: 5000n });
    // A refusal comes back as a value with status "refused" and is not thrown, so a caller has to
    // look at the status first.
    const submission = await submitTransaction(createConnection(), transaction, { preflight: true });
    expect(submission).toMatchObject({
      status: 'refused',
      error: { code: 'refused', message: expect.stringContaining('Blockhash not found') },
    });
  });
});
