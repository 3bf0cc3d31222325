/**
 * "Create VQD asset in the wallet" and "Create VQDK asset in the wallet": the
 * wallet's associated token account for the mint, then a transfer of 0
 * tokens from that account to itself. No React, no fetch.
 */
import type { Signature } from '@solana/kit';
import { associatedAccountStep } from '~/chain/associatedAccount';
import type { ConfirmationOutcome } from '~/chain/confirmation';
import type { ChainError } from '~/chain/errors';
import type { FeeEstimate } from '~/chain/feeEstimate';
import type { SignerRefusal, WalletSigner } from '~/chain/signer';
import { computeUnitLimitInstruction, signInstructions, tokenTransferInstruction } from '~/chain/transactions';
import { parseAddress, tokenUnits, type Address } from '~/chain/types';
import { compareDecimals, parseDecimal } from '~/core/decimal';
import type { Result } from '~/core/result';
import type { Timers } from '~/core/timers';
import type { JournalEnd } from '~/screens/wallet/journal';
import { endText, heldAssetText } from '~/screens/wallet/journalFollow';
import {
  UNKNOWN_SEND_TEXT,
  notPreparedText,
  notingCreations,
  priorityFeeInstruction,
  type NotedCreations,
  type UnmadeCreation,
  unmadeCreation,
  unmadeCreationClause,
  type PrepareStep,
  type TransferChain,
} from '~/screens/wallet/transfer';

/** The least SOL balance (exclusive) with which an account is created. */
export const MINIMUM_SOL = '0.02';
/** The wallet is loaded again this long after a creation. */
export const CREATED_REFRESH_MS = 5000;

export const CREATED_TEXT =
  "VQD asset created in your wallet. Wait 5s and refresh your wallet. Don't press the button a second time.";
export const LOW_SOL_TEXT = 'You need more than 0.02 SOL in your wallet';
export const ALREADY_TEXT = 'VQD asset already available in your wallet';
export const NO_FEE_TEXT = 'The network fee could not be estimated, so nothing was sent. Please try again.';

export function feeText(feeSol: string): string {
  return `This feature create a VQD asset in your wallet. To create this asset you need some SOL for the transaction fee. The current fee is: ${feeSol}. If you get any error please contact support on Telegram channel.`;
}

export function cannotCreateText(message: string): string {
  return `Cannot create VQD asset in the wallet: ${message}`;
}

/** The asset's token account is missing after its creation was handed over: how that creation ended. */
export function accountNotMadeText(unmade: UnmadeCreation): string {
  if (unmade.end.status === 'unknown')
    return `The network has not said whether the token account creation "${unmade.signature}" landed. It is followed and you are told when it ends; meanwhile the create button signs nothing new.`;
  return cannotCreateText(`${unmadeCreationClause(unmade)}.`);
}

export type AssetKind = 'vqd' | 'vqdk';

/** What a creation reaches the network through: the fee estimate, and a connection for each creation. */
export interface TokenAccountChain {
  estimateFee(signer: WalletSigner): Promise<Result<FeeEstimate, ChainError>>;
  transfer(): TransferChain;
}

export interface CreateAssetDeps {
  /**
   * The signature of this wallet's creation of the mint's account, or of its
   * zero transfer, that has no known end yet; null when there is none.
   */
  held(mint: string): Promise<string | null>;
  /** The wallet's signer, refused when the seed key does not sign for the stored address. */
  signer: Result<WalletSigner, SignerRefusal>;
  estimateFee(signer: WalletSigner): Promise<Result<FeeEstimate, ChainError>>;
  chain: TransferChain;
  mints: { vqd: string; vqdk: string };
  /** `vqdAccountMissing` and `vqdkAccountMissing`. */
  missing: { vqd: boolean; vqdk: boolean };
  solBalance: string;
}

export interface CreateAssetView {
  message(text: string): void;
  setBusy(on: boolean): void;
  clearMissing(kind: AssetKind): void;
  refreshWallet(): void;
}

/** The zero transfer once the node has it: how it ends, and its record let go once that is told. */
export interface AssetEnd {
  outcome: Promise<ConfirmationOutcome>;
  /** The alert of the node taking it is on screen. */
  acceptedTold(): Promise<void>;
  /** Its end is on screen (or nothing was left to say): the record goes. */
  release(): Promise<void>;
}

export type CreateAssetOutcome =
  /** An earlier creation for the mint has no known end: nothing new is signed. */
  | { kind: 'held'; signature: string }
  | { kind: 'no-signer'; text: string }
  | { kind: 'no-fee' }
  | { kind: 'low-sol' }
  | { kind: 'already' }
  /** `accountCreated`: the account was created before the step failed. */
  | { kind: 'not-prepared'; step: PrepareStep; error: ChainError | null; accountCreated?: true }
  /** The account's creation was handed over and did not go through, or has no known end yet. */
  | ({ kind: 'account-not-made' } & UnmadeCreation)
  /** `created`: the node took the zero transfer; `handed-over`: no clear answer, it is followed all the same. */
  | { kind: 'created' | 'handed-over'; asset: AssetKind; signature: Signature; end: AssetEnd }
  | { kind: 'refused'; error: ChainError };

function kindOf(mint: string, mints: CreateAssetDeps['mints']): AssetKind | null {
  return mint === mints.vqd ? 'vqd' : mint === mints.vqdk ? 'vqdk' : null;
}

function moreThanMinimum(balance: string): boolean {
  const value = parseDecimal(balance);
  const minimum = parseDecimal(MINIMUM_SOL);
  return value !== null && minimum !== null && compareDecimals(value, minimum) > 0;
}

/**
 * `createTokenAsset`: nothing new while an earlier creation for the mint has
 * no known end; the fee alert first (not waited for), then the checks (the
 * account still missing, more than 0.02 SOL), the associated account
 * (created and confirmed when missing) and the zero-amount transfer. The
 * busy indicator ends off on every path.
 */
export async function createTokenAsset(
  mint: string,
  deps: CreateAssetDeps,
  view: CreateAssetView,
  timers: Timers = globalThis,
): Promise<CreateAssetOutcome> {
  const held = await deps.held(mint);
  if (held !== null) return { kind: 'held', signature: held };
  if (!deps.signer.ok) return { kind: 'no-signer', text: deps.signer.reason.message };
  const signer = deps.signer.value;
  const fee = await deps.estimateFee(signer);
  if (!fee.ok) return { kind: 'no-fee' };
  view.message(feeText(fee.value.sol));

  const kind = kindOf(mint, deps.mints);
  const missing = kind !== null && deps.missing[kind];
  if (!missing) return { kind: 'already' };
  if (!moreThanMinimum(deps.solBalance)) return { kind: 'low-sol' };
  const mintAddress = parseAddress(mint);
  if (!mintAddress) return { kind: 'not-prepared', step: 'decimals', error: null };
  const created: NotedCreations = { any: false };
  const outcome = await createAccount(
    { chain: notingCreations(deps.chain, created), signer, mint, mintAddress, kind },
    view,
    timers,
  );
  if (outcome.kind !== 'not-prepared') return outcome;
  if (created.any) return { ...outcome, accountCreated: true };
  // The account is missing after its creation was handed over: that creation's end says why.
  const unmade = outcome.step === 'sender-account' ? unmadeCreation(created) : undefined;
  return unmade ? { kind: 'account-not-made', ...unmade } : outcome;
}

/** The account (created when missing) and the zero-amount transfer. */
async function createAccount(
  {
    chain,
    signer,
    mint,
    mintAddress,
    kind,
  }: {
    chain: TransferChain;
    signer: WalletSigner;
    mint: string;
    mintAddress: Address;
    kind: AssetKind;
  },
  view: CreateAssetView,
  timers: Timers,
): Promise<CreateAssetOutcome> {
  // Run twice, as the flow always has: the second run finds the account the first obtained.
  const first = await associatedAccountStep(chain, signer, signer.address, mintAddress);
  const account = first.ok ? await associatedAccountStep(chain, signer, signer.address, mintAddress) : first;
  if (!account.ok)
    return {
      kind: 'not-prepared',
      step: 'sender-account',
      error: account.reason.code === 'missing' ? account.reason.error : null,
    };
  const lifetime = await chain.latestBlockhash();
  if (!lifetime.ok) return { kind: 'not-prepared', step: 'blockhash', error: lifetime.reason };
  const price = await priorityFeeInstruction(chain);
  if (!price.ok) return { kind: 'not-prepared', step: 'fee', error: price.reason };
  const transaction = await signInstructions(signer, lifetime.value, [
    tokenTransferInstruction(signer, account.value, account.value, tokenUnits(0n)),
    computeUnitLimitInstruction(),
    price.value,
  ]);

  view.setBusy(true);
  try {
    // Followed to its end by the confirmation loop; the flow goes on once the node has taken it,
    // and tells the end itself (`followAssetEnd`), its record kept until then.
    let end: Omit<AssetEnd, 'outcome'> = { acceptedTold: async () => undefined, release: async () => undefined };
    const sent = await chain.submit(
      transaction,
      () => undefined,
      { kind: 'token-asset', amount: '0', mint, receiver: signer.address },
      (release, acceptedTold) => (end = { acceptedTold, release: () => release(false) }),
    );
    if (sent.status === 'refused') {
      console.log('error: the zero transfer was refused:', sent.error.message);
      return { kind: 'refused', error: sent.error };
    }
    view.setBusy(false);
    const followed = { asset: kind, signature: sent.signature, end: { ...end, outcome: sent.outcome } };
    // Without a clear answer the button stays: a tap says the creation is on its way.
    if (sent.status === 'unknown') return { kind: 'handed-over', ...followed };
    view.clearMissing(kind);
    timers.setTimeout(() => view.refreshWallet(), CREATED_REFRESH_MS);
    return { kind: 'created', ...followed };
  } finally {
    view.setBusy(false);
  }
}

export interface AssetEndView {
  /** Shows the text; resolves once it is on screen. */
  tell(text: string): Promise<void>;
  /** The mint's flag: set again (its button back) or cleared. */
  setMissing(kind: AssetKind, missing: boolean): void;
  refreshWallet(): void;
}

/**
 * The zero transfer followed to its end by the flow, once the alert of its
 * hand-over (`shown`) is on screen: a confirmation after "VQD asset created"
 * needs no word more; a failure or an expiry is told and brings the button
 * back; with no news the record stays, and the next start or wallet entry
 * follows it on.
 */
export async function followAssetEnd(
  sent: Extract<CreateAssetOutcome, { kind: 'created' | 'handed-over' }>,
  shown: Promise<void>,
  view: AssetEndView,
): Promise<void> {
  const accepted = sent.kind === 'created';
  const [outcome] = await Promise.all([
    sent.end.outcome,
    shown.then(() => (accepted ? sent.end.acceptedTold() : undefined)),
  ]);
  if (outcome.status === 'unknown') return;
  const end: JournalEnd =
    outcome.status === 'failed' ? { state: 'failed', reason: outcome.reason } : { state: outcome.status };
  if (outcome.status !== 'confirmed') view.setMissing(sent.asset, true);
  else if (!accepted) {
    view.setMissing(sent.asset, false);
    view.refreshWallet();
  }
  const text = endText(
    { kind: 'token-asset', signature: sent.signature, receiver: '', payer: '', acceptedTold: accepted || undefined },
    end,
  );
  if (text !== null) await view.tell(text);
  await sent.end.release();
}

export function showCreateAssetOutcome(outcome: CreateAssetOutcome, view: Pick<CreateAssetView, 'message'>): void {
  switch (outcome.kind) {
    case 'held':
      return view.message(heldAssetText(outcome.signature));
    case 'no-signer':
      return view.message(outcome.text);
    case 'no-fee':
      return view.message(NO_FEE_TEXT);
    case 'low-sol':
      return view.message(LOW_SOL_TEXT);
    case 'already':
      return view.message(ALREADY_TEXT);
    case 'not-prepared':
      return view.message(notPreparedText(outcome.step, outcome.error, outcome.accountCreated));
    case 'account-not-made':
      return view.message(accountNotMadeText(outcome));
    case 'created':
      return view.message(CREATED_TEXT);
    case 'handed-over':
      return view.message(UNKNOWN_SEND_TEXT);
    case 'refused':
      return view.message(cannotCreateText(outcome.error.message));
  }
}
