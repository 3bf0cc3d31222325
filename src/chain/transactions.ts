/**
 * The wallet's legacy transactions: a SOL or token transfer followed by its
 * compute budget, the hand-built associated token account creation, and a
 * message without instructions for the fee estimate.
 */
import {
  AccountRole,
  appendTransactionMessageInstructions,
  compileTransaction,
  createTransactionMessage,
  isOffCurveAddress,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  address,
  type Blockhash,
  type Instruction,
  type SendableTransaction,
  type Transaction,
  type TransactionWithBlockhashLifetime,
} from '@solana/kit';
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { SYSTEM_PROGRAM_ADDRESS, getTransferSolInstruction } from '@solana-program/system';
import {
  ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
  TOKEN_PROGRAM_ADDRESS,
  findAssociatedTokenPda,
  getTransferInstruction,
} from '@solana-program/token';
import type { LatestBlockhash } from '~/chain/rpcReplies';
import { FeeDefaults } from '~/chain/priorityFee';
import type { WalletSigner } from '~/chain/signer';
import type { Address, Lamports, TokenUnits } from '~/chain/types';

/** The rent sysvar, the last account of the original create instruction. */
export const RENT_SYSVAR = address('SysvarRent111111111111111111111111111111111');

/** A transaction signed by the wallet, with the blockhash it lives by and that blockhash's last valid block height. */
export type WalletTransaction = Transaction & SendableTransaction & TransactionWithBlockhashLifetime;

/** A System program transfer of lamports from the signer. */
export function solTransferInstruction(signer: WalletSigner, receiver: Address, amount: Lamports): Instruction {
  return getTransferSolInstruction({ source: signer, destination: receiver, amount });
}

/** An SPL Token Transfer (instruction 3) between two token accounts, signed by the owner of the source. */
export function tokenTransferInstruction(
  signer: WalletSigner,
  source: Address,
  destination: Address,
  amount: TokenUnits,
): Instruction {
  return getTransferInstruction({ source, destination, authority: signer, amount });
}

/**
 * The Associated Token Account program's create instruction in its original
 * form: empty data and seven accounts, the rent sysvar last.
 */
export function createAssociatedAccountInstruction(
  payer: WalletSigner,
  account: Address,
  owner: Address,
  mint: Address,
): Instruction {
  return {
    programAddress: ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
    accounts: [
      { address: payer.address, role: AccountRole.WRITABLE_SIGNER, signer: payer } as never,
      { address: account, role: AccountRole.WRITABLE },
      { address: owner, role: AccountRole.READONLY },
      { address: mint, role: AccountRole.READONLY },
      { address: SYSTEM_PROGRAM_ADDRESS, role: AccountRole.READONLY },
      { address: TOKEN_PROGRAM_ADDRESS, role: AccountRole.READONLY },
      { address: RENT_SYSVAR, role: AccountRole.READONLY },
    ],
    data: new Uint8Array(0),
  };
}

/** The associated token account of the owner for the mint; null when the owner is off the Ed25519 curve. */
export async function associatedTokenAddress(owner: Address, mint: Address): Promise<Address | null> {
  if (isOffCurveAddress(owner)) return null;
  const [account] = await findAssociatedTokenPda({ owner, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS });
  return account;
}

/** The compute unit limit that follows every transfer (`FeeDefaults.computerUnits`). */
export function computeUnitLimitInstruction(): Instruction {
  return getSetComputeUnitLimitInstruction({ units: FeeDefaults.computerUnits });
}

/** The compute unit price, in micro-lamports per unit, that follows the limit. */
export function computeUnitPriceInstruction(microLamports: bigint): Instruction {
  return getSetComputeUnitPriceInstruction({ microLamports });
}

/** Signs a legacy transaction of the instructions, in their order, paid by the signer. */
export function signInstructions(
  signer: WalletSigner,
  lifetime: LatestBlockhash,
  instructions: readonly Instruction[],
): Promise<WalletTransaction> {
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(signer, m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: lifetime.blockhash as Blockhash, lastValidBlockHeight: lifetime.lastValidBlockHeight },
        m,
      ),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  return signTransactionMessageWithSigners(message) as Promise<WalletTransaction>;
}

/** The compiled message of a transaction without instructions, paid by the address: what the fee estimate prices. */
export function emptyMessage(payer: Address, lifetime: LatestBlockhash) {
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayer(payer, m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: lifetime.blockhash as Blockhash, lastValidBlockHeight: lifetime.lastValidBlockHeight },
        m,
      ),
  );
  return compileTransaction(message);
}
