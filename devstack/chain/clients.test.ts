/**
 * Two independent general-purpose Solana clients used as a devstack user
 * would: SOL transfers confirmed through the websocket, an associated token
 * account for a new owner with VQD sent into it, and exact fees and rent.
 */
import {
  address,
  appendTransactionMessageInstructions,
  assertIsTransactionWithBlockhashLifetime,
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  createTransactionMessage,
  generateKeyPairSigner,
  getSignatureFromTransaction,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
} from '@solana/kit';
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { getTransferSolInstruction } from '@solana-program/system';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenInstructionAsync,
  getTransferInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import {
  ComputeBudgetProgram,
  Connection,
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  sendAndConfirmTransaction,
} from '@solana/web3.js';
import {
  createAssociatedTokenAccountInstruction,
  createTransferCheckedInstruction,
  getAccount,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import { walletFromMnemonic, solanaSecretKey } from '../shared/keys.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext } from '../shared/types.ts';
import { startChain, type RunningChain } from './index.ts';
import { rpcClient, signerOf } from './test-support.ts';

/**
 * Charged per signature, not per transaction: the transfer signed by two keys below costs twice
 * this.
 */
const SIGNATURE_FEE = 5000n;
/**
 * The deposit for a 165-byte token account: (165 + 128 bytes of overhead) x 3480 lamports x 2
 * years = 2039280.
 */
const TOKEN_ACCOUNT_RENT = 2039280n;
const VQD = 1_000_000_000n;

/**
 * One chain serves the whole file, and the tests spend from the same seeded wallets. The first
 * expects the tester to hold exactly 2 SOL, so a test that spends the tester's SOL must not be
 * placed before it.
 */
let ctx: DevstackContext;
let chain: RunningChain;
let vqdMint: string;

beforeAll(async () => {
  ctx = await testContext('chain');
  chain = await startChain(ctx);
  vqdMint = ctx.appConfig.tokenVqdAddress as string;
});
afterAll(() => chain.stop());

/**
 * Derives the wallet of a seeded member from its words. An email missing from the seed throws
 * here, before anything is sent.
 */
const member = (email: string) => walletFromMnemonic(ctx.seed.members.find((m) => m.email === email)!.mnemonic!);

describe('@solana/kit with @solana-program/*', () => {
  // A function rather than constants, because the describe body runs before beforeAll has started
  // the chain and set its URLs.
  const kit = () => {
    const rpc = createSolanaRpc(chain.rpcUrl);
    const rpcSubscriptions = createSolanaRpcSubscriptions(chain.wsUrl);
    return { rpc, sendAndConfirm: sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions }) };
  };

  it('transfers SOL with a compute unit price and limit, paying 5000 lamports plus the rounded-up priority fee', async () => {
    const { rpc, sendAndConfirm } = kit();
    const payer = await signerOf(member('tester@velmora.test'));
    const receiver = await generateKeyPairSigner();
    const before = (await rpc.getBalance(payer.address).send()).value;
    expect(before).toBe(2_000_000_000n);
    const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
    // Compute budget instructions apply to the whole transaction wherever they stand, so the limit
    // and price after the transfer still set its fee. The price is in millionths of a lamport per
    // unit.
    const tx = await signTransactionMessageWithSigners(
      pipe(
        createTransactionMessage({ version: 0 }),
        (m) => setTransactionMessageFeePayerSigner(payer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(blockhash, m),
        (m) =>
          appendTransactionMessageInstructions(
            [
              getTransferSolInstruction({ source: payer, destination: receiver.address, amount: 500_000_000n }),
              getSetComputeUnitLimitInstruction({ units: 10_000 }),
              getSetComputeUnitPriceInstruction({ microLamports: 1_234_567n }),
            ],
            m,
          ),
      ),
    );
    // Narrows the type for sendAndConfirm, which needs the blockhash lifetime to know when to stop
    // waiting.
    assertIsTransactionWithBlockhashLifetime(tx);
    await sendAndConfirm(tx, { commitment: 'confirmed' });

    // ceil(1234567 x 10000 / 10^6) = ceil(12345.67)
    const fee = SIGNATURE_FEE + 12_346n;
    // The fee is 5000 + 12346 = 17346 lamports, so 1499982654 of the 2000000000 remain.
    expect((await rpc.getBalance(payer.address).send()).value).toBe(before - 500_000_000n - fee);
    // Read at the finalized level although the send waited only for confirmed, so the chain has to
    // show the transfer at the higher level by then too.
    expect((await rpc.getBalance(receiver.address, { commitment: 'finalized' }).send()).value).toBe(500_000_000n);
    // The supported version must be given, since a node refuses to return a version 0 transaction
    // to a client that does not announce it.
    const landed = await rpc
      .getTransaction(getSignatureFromTransaction(tx), { maxSupportedTransactionVersion: 0, encoding: 'json' })
      .send();
    expect(landed?.meta?.fee).toBe(fee);
    expect(landed?.version).toBe(0);
  });

  it('creates the associated token account of a new owner and transfers VQD into it', async () => {
    const { rpc, sendAndConfirm } = kit();
    const payer = await signerOf(ctx.seed.treasury);
    const owner = await generateKeyPairSigner();
    const mint = address(vqdMint);
    // Both addresses are computed from owner, mint and token program without asking the chain, so
    // the destination is known before its account exists.
    const [source] = await findAssociatedTokenPda({ owner: payer.address, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    const [destination] = await findAssociatedTokenPda({
      owner: owner.address,
      mint,
      tokenProgram: TOKEN_PROGRAM_ADDRESS,
    });
    // The treasury's balances are taken as a starting point and only differences are checked, so
    // its seeded amounts may change without breaking this test.
    const solBefore = (await rpc.getBalance(payer.address).send()).value;
    const vqdBefore = BigInt((await rpc.getTokenAccountBalance(source).send()).value.amount);
    const { value: blockhash } = await rpc.getLatestBlockhash().send();
    // The order matters: the instructions run one after the other, and the transfer needs the
    // account the first one creates. They share one transaction, so if the transfer fails, no
    // empty account is left behind. The amount is 12.5 VQD, written as 12 plus a half because
    // bigints have no fractions.
    const instructions = [
      await getCreateAssociatedTokenInstructionAsync({ payer, owner: owner.address, mint }),
      getTransferInstruction({ source, destination, authority: payer, amount: 12n * VQD + VQD / 2n }),
    ];
    const tx = await signTransactionMessageWithSigners(
      pipe(
        createTransactionMessage({ version: 'legacy' }),
        (m) => setTransactionMessageFeePayerSigner(payer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(blockhash, m),
        (m) => appendTransactionMessageInstructions(instructions, m),
      ),
    );
    assertIsTransactionWithBlockhashLifetime(tx);
    await sendAndConfirm(tx, { commitment: 'confirmed' });

    // The payer funds the new account as well as the fee: 5000 + 2039280 = 2044280 lamports. No
    // unit price is set, so there is no priority fee.
    expect((await rpc.getBalance(payer.address).send()).value).toBe(solBefore - SIGNATURE_FEE - TOKEN_ACCOUNT_RENT);
    expect((await rpc.getBalance(destination).send()).value).toBe(TOKEN_ACCOUNT_RENT);
    // Token amounts arrive as decimal strings, since they can exceed what a number holds exactly;
    // BigInt keeps the comparison exact.
    expect(BigInt((await rpc.getTokenAccountBalance(source).send()).value.amount)).toBe(
      vqdBefore - 12n * VQD - VQD / 2n,
    );
    // Looks the account up by owner and mint, which checks that the node finds the new account
    // without being told its address. 12500000000 units at 9 decimals read as 12.5.
    const { value } = await rpc.getTokenAccountsByOwner(owner.address, { mint }, { encoding: 'jsonParsed' }).send();
    expect(value.map((a) => [a.pubkey, a.account.data.parsed.info.tokenAmount])).toEqual([
      [destination, { amount: '12500000000', decimals: 9, uiAmount: 12.5, uiAmountString: '12.5' }],
    ]);
  });
});

describe('@solana/web3.js with @solana/spl-token', () => {
  // Opened inside each test for the same reason as kit above: the URLs exist only once the chain
  // runs.
  const connection = () => new Connection(chain.rpcUrl, { commitment: 'confirmed', wsEndpoint: chain.wsUrl });

  it('transfers SOL signed by two keys, the fee payer paying 5000 lamports per signature', async () => {
    const conn = connection();
    const payer = Keypair.fromSecretKey(solanaSecretKey(ctx.seed.treasury));
    const cosigner = Keypair.fromSecretKey(solanaSecretKey(member('donator@velmora.test')));
    const receiver = Keypair.generate().publicKey;
    const [payerBefore, cosignerBefore] = await Promise.all([
      conn.getBalance(payer.publicKey),
      conn.getBalance(cosigner.publicKey),
    ]);
    // No fee payer is set here, so web3.js takes the first signer passed at sending. Swapping the
    // two keys in that array would move the fee to the cosigner.
    const tx = new Transaction().add(
      SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: receiver, lamports: 1_000_000_000 }),
      SystemProgram.transfer({ fromPubkey: cosigner.publicKey, toPubkey: receiver, lamports: 100_000_000 }),
    );
    const signature = await sendAndConfirmTransaction(conn, tx, [payer, cosigner]);

    // The payer bears both signature fees, 10000 lamports, and the cosigner below loses exactly
    // what it transferred.
    expect(await conn.getBalance(payer.publicKey)).toBe(payerBefore - 1_000_000_000 - 2 * Number(SIGNATURE_FEE));
    expect(await conn.getBalance(cosigner.publicKey)).toBe(cosignerBefore - 100_000_000);
    expect(await conn.getBalance(receiver, 'finalized')).toBe(1_100_000_000);
    const status = await conn.getSignatureStatus(signature);
    expect(status.value).toMatchObject({ err: null, confirmationStatus: 'finalized' });
  });

  it('creates an associated token account with a unit price and no limit, the fee matching getFeeForMessage', async () => {
    const conn = connection();
    const payer = Keypair.fromSecretKey(solanaSecretKey(member('tester@velmora.test')));
    const owner = Keypair.generate().publicKey;
    const mint = new PublicKey(vqdMint);
    // The tester's own token account, which the seed has already filled; only the destination has
    // to be created.
    const source = getAssociatedTokenAddressSync(mint, payer.publicKey);
    const destination = getAssociatedTokenAddressSync(mint, owner);
    const before = await conn.getBalance(payer.publicKey);
    const { blockhash } = await conn.getLatestBlockhash();
    // Fee payer and blockhash are set up front because the message is compiled for the fee query
    // before anything is signed. The checked transfer also names the mint and its 9 decimals, and
    // the token program refuses it if either does not match the accounts.
    const tx = new Transaction({ feePayer: payer.publicKey, recentBlockhash: blockhash }).add(
      ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 1000 }),
      createAssociatedTokenAccountInstruction(payer.publicKey, destination, owner, mint),
      createTransferCheckedInstruction(source, mint, destination, payer.publicKey, 3n * VQD, 9),
    );
    // Without a limit: 200000 units per program instruction plus 3000 for the builtin one.
    const expectedFee = Number(SIGNATURE_FEE) + Math.ceil((1000 * (2 * 200_000 + 3000)) / 1e6);
    // Two program instructions and the builtin price instruction make 403000 units; at 1000
    // millionths of a lamport each that is 403 lamports, so 5403 with the signature. The quote is
    // checked before sending and the charge after it, so the two cannot drift apart.
    expect((await conn.getFeeForMessage(tx.compileMessage())).value).toBe(expectedFee);
    await sendAndConfirmTransaction(conn, tx, [payer]);

    // The tester pays the 5403 lamports and the rent of the new account, 2044683 in all.
    expect(await conn.getBalance(payer.publicKey)).toBe(before - expectedFee - Number(TOKEN_ACCOUNT_RENT));
    expect(await conn.getBalance(destination)).toBe(Number(TOKEN_ACCOUNT_RENT));
    const account = await getAccount(conn, destination);
    expect([account.owner.toBase58(), account.mint.toBase58(), account.amount]).toEqual([
      owner.toBase58(),
      vqdMint,
      3n * VQD,
    ]);
    // The seeded 250 VQD less the 3 sent. Unlike the SOL checks in this test, this one is
    // absolute, so another test that spends the tester's VQD earlier would break it.
    expect((await conn.getTokenAccountBalance(source)).value.uiAmountString).toBe('247');
    // Searches by program instead of by mint, so it would list token accounts of other mints too;
    // the new owner has just this one.
    const parsed = await conn.getParsedTokenAccountsByOwner(owner, { programId: new PublicKey(TOKEN_PROGRAM_ADDRESS) });
    expect(parsed.value.map((a) => a.account.data.parsed.info.tokenAmount.uiAmount)).toEqual([3]);
  });
});

it('gives mainnet rent for a token account to both clients', async () => {
  // The rent depends on the data size alone, so no account has to exist. The plain JSON-RPC call
  // checks the raw answer, and web3.js checks that a full client reads the same number.
  expect(await rpcClient(chain.rpcUrl).result('getMinimumBalanceForRentExemption', [165])).toBe(
    Number(TOKEN_ACCOUNT_RENT),
  );
  expect(await new Connection(chain.rpcUrl).getMinimumBalanceForRentExemption(165)).toBe(Number(TOKEN_ACCOUNT_RENT));
});
