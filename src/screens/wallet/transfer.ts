/**
 * Sending SOL or a token from the transfer panel: the checks of "Send
 * transaction", the building, signing and sending of the transfer, and what
 * the screen shows for each outcome. No React, no fetch: the chain and the
 * screen come in as arguments.
 */
import { isOffCurveAddress, lamports as toLamports, type Instruction, type Signature } from '@solana/kit';
import { associatedAccountStep, type AccountStepChain, type AccountStepFailure } from '~/chain/associatedAccount';
import type { ConfirmationEvent, ConfirmationOutcome, Submission } from '~/chain/confirmation';
import type { ChainError } from '~/chain/errors';
import { priorityFeePrice } from '~/chain/priorityFee';
import type { LatestBlockhash } from '~/chain/rpcReplies';
import { signerForWallet, type WalletSigner } from '~/chain/signer';
import {
  computeUnitLimitInstruction,
  computeUnitPriceInstruction,
  signInstructions,
  solTransferInstruction,
  tokenTransferInstruction,
  type WalletTransaction,
} from '~/chain/transactions';
import { parseAddress, tokenUnits, type Address } from '~/chain/types';
import { compareDecimals, decimalToUnits, parseDecimal } from '~/core/decimal';
import { ok, type Result } from '~/core/result';
import type { Timers } from '~/core/timers';
import type { EndHold, JournalIntent } from '~/screens/wallet/journal';
import { JOURNAL_WRITE_FAILED_TEXT, isNotRecorded } from '~/screens/wallet/journalFollow';
import { SOL_MINT, type WalletEntry } from '~/screens/wallet/walletList';
import { TRANSACTION_ERROR_TEXT } from '~/ui/texts';

/** The priority fee the panel shows, in SOL. */
export const PRIORITY_FEE_SOL = '0.000025';
/** The wallet is loaded again this long after every transfer attempt. */
export const TRANSFER_REFRESH_MS = 50_000;

export const NO_RECEIVER_NOTICE = 'Please enter a destination address';
export const NO_PRIORITY_FEE_NOTICE = 'Not enought SOL in wallet to cover priority fee';
export const IN_APP_TEXT = 'Sending VQD to your In-App wallet is currently not possible.';
export const INVALID_AMOUNT_NOTICE = 'Please enter the amount as a positive number, such as 0.5.';
export const INVALID_RECEIVER_NOTICE =
  'The destination address is not a valid Solana address. Please check it: nothing was sent.';
export const MISSING_AMOUNT_TEXT = 'Please enter an amount.';
export const MISSING_RECEIVER_TEXT = 'Please enter a destination address.';
export const SENT_TEXT = 'Transaction was send. Your wallet will refresh in 50 seconds.';
export const UNKNOWN_SEND_TEXT =
  'The network did not say whether it received the transaction. It is being followed: please do not send it again.';
export const OFF_CURVE_TEXT =
  'This destination address cannot hold tokens (it is not a wallet address). Please check it: nothing was sent.';

/** Send was pressed with no token of the current list chosen (none yet, or a refresh took it away). */
export const NO_TOKEN_NOTICE = 'Please select the token to send.';

export function notEnoughText(name: string): string {
  return `Not enought ${name} in the wallet`;
}

const PREPARE_STEPS = {
  'sender-account': 'your token account could not be found or created',
  'receiver-account': "the receiver's token account could not be found or created",
  decimals: 'the token could not be read',
  blockhash: 'the network gave no recent blockhash',
  fee: 'the network gave no recent fees',
} as const;
export type PrepareStep = keyof typeof PREPARE_STEPS;

/** A token account creation that was handed over to the network and did not go through, or has no known end yet. */
export interface UnmadeCreation {
  signature: Signature;
  end: Exclude<ConfirmationOutcome, { status: 'confirmed' }>;
}

/** How an unmade token account creation ended, as a clause: `the token account creation "…" failed on the network: …`. */
export function unmadeCreationClause({ signature, end }: UnmadeCreation): string {
  const what = `the token account creation "${signature}"`;
  switch (end.status) {
    case 'failed':
      return `${what} failed on the network: ${end.reason}`;
    case 'expired':
      return `${what} expired before the network confirmed it`;
    case 'unknown':
      return `${what} has no known end yet: it is followed and you are told when it ends`;
  }
}

/**
 * Why the transfer was not sent; when a token account was created for it
 * first (its rent paid), or one was handed over to the network and did not
 * go through, the text says so instead of "Nothing was sent.".
 */
export function notPreparedText(
  step: PrepareStep,
  error: ChainError | null,
  accountCreated = false,
  unmade?: UnmadeCreation,
): string {
  const why = error ? ` (${error.message})` : '';
  const end = accountCreated
    ? 'A token account was created for it (its rent is paid), but the transfer itself was not sent.'
    : unmade
      ? `${capitalised(unmadeCreationClause(unmade))}. The transfer itself was not sent.`
      : 'Nothing was sent.';
  return `The transfer could not be prepared: ${PREPARE_STEPS[step]}${why}. ${end}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The token account creations of an operation: whether one was confirmed, and how the last one handed over ended. */
export interface NotedCreations {
  any: boolean;
  last?: { signature: Signature; end: ConfirmationOutcome };
}

/** The last creation noted, when it was handed over and did not go through. */
export function unmadeCreation(created: NotedCreations): UnmadeCreation | undefined {
  const last = created.last;
  return last && last.end.status !== 'confirmed' ? { signature: last.signature, end: last.end } : undefined;
}

/** The chain with each token account creation's end noted in `created`. */
export function notingCreations(chain: TransferChain, created: NotedCreations): TransferChain {
  return {
    ...chain,
    submitChecked: async (transaction, about) => {
      const submission = await chain.submitChecked(transaction, about);
      if (submission.status === 'refused') return submission;
      const outcome = submission.outcome.then((end) => {
        if (end.status === 'confirmed') created.any = true;
        created.last = { signature: submission.signature, end };
        return end;
      });
      return { ...submission, outcome };
    },
  };
}

/** The transfer panel's fields. */
export interface SendForm {
  inAppToggle: boolean;
  mint: string | null;
  receiver: string;
  amount: string;
}

/** What the checks read of the screen. */
export interface SendWallet {
  solBalance: string;
  list: readonly WalletEntry[];
  pubkey: string;
  seedkey: string;
}

export type SendCheck =
  | { kind: 'in-app' }
  /** A blocking notice; nothing is signed. */
  | { kind: 'notice'; text: string }
  /** The stored keys cannot sign for the wallet. */
  | { kind: 'no-signer'; text: string }
  | { kind: 'go'; signer: WalletSigner; receiver: Address; amount: string; mint: string };

/** An amount text: empty reads as 0; anything that is no decimal number, or is negative, is refused. */
function readAmount(text: string): 'zero-or-more' | 'invalid' {
  if (text.trim() === '') return 'zero-or-more';
  const value = parseDecimal(text);
  if (value === null) return 'invalid';
  return value.digits < 0n ? 'invalid' : 'zero-or-more';
}

/** `amount > limit` on exact decimals; an amount that is no number is never greater. */
function greaterThan(amount: string, limit: string): boolean {
  const a = parseDecimal(amount.trim() === '' ? '0' : amount);
  const b = parseDecimal(limit);
  return a !== null && b !== null && compareDecimals(a, b) > 0;
}

/**
 * `startSend`'s checks, in order: the in-app toggle, the receiver given,
 * the priority fee covered, the amount within the row's balance; then the
 * amount readable and not negative, the receiver a valid address (on the
 * curve, for a token), and the seed key signing for the stored address, before anything is signed.
 */
export function checkSend(form: SendForm, wallet: SendWallet): SendCheck {
  if (form.inAppToggle) return { kind: 'in-app' };
  if (form.receiver === '') return { kind: 'notice', text: NO_RECEIVER_NOTICE };
  if (greaterThan(PRIORITY_FEE_SOL, wallet.solBalance)) return { kind: 'notice', text: NO_PRIORITY_FEE_NOTICE };
  const entry = wallet.list.find((e) => e.mint === form.mint);
  if (!entry || form.mint === null) return { kind: 'notice', text: NO_TOKEN_NOTICE };
  if (greaterThan(form.amount, entry.value)) return { kind: 'notice', text: notEnoughText(entry.name) };
  if (readAmount(form.amount) === 'invalid') return { kind: 'notice', text: INVALID_AMOUNT_NOTICE };
  const receiver = parseAddress(form.receiver.trim());
  if (!receiver) return { kind: 'notice', text: INVALID_RECEIVER_NOTICE };
  // A token goes to the receiver's associated account, which only a key on the curve has.
  if (entry.mint !== SOL_MINT && isOffCurveAddress(receiver)) return { kind: 'notice', text: OFF_CURVE_TEXT };
  const signer = signerForWallet(wallet.pubkey, wallet.seedkey);
  if (!signer.ok) return { kind: 'no-signer', text: signer.reason.message };
  return { kind: 'go', signer: signer.value, receiver, amount: form.amount, mint: entry.mint };
}

export interface TransferChain extends AccountStepChain {
  recentPrioritizationFees(): Promise<Result<bigint[], ChainError>>;
  mintDecimals(mint: Address): Promise<Result<number | null, ChainError>>;
  /**
   * Hands the transfer over without preflight and follows it to its end: the
   * confirmation loop. With `hold`, the flow tells the end and then lets its record go.
   */
  submit(
    transaction: WalletTransaction,
    onEvent: (event: ConfirmationEvent) => void,
    intent: JournalIntent,
    hold?: EndHold,
  ): Promise<Submission>;
  /**
   * The operation's end is on screen: the token accounts it created were told
   * with it (their records go), but one whose end is not known yet, which is
   * followed on. Until then a restart tells them from the journal.
   */
  ended(): Promise<void>;
}

export interface TransferView {
  setInProgress(on: boolean): void;
  setBusy(on: boolean): void;
  refreshWallet(): void;
  /** The transfer landed and waits for its confirmation. */
  processed(): void;
}

export interface TransferRequest {
  signer: WalletSigner | null;
  receiver: Address | null;
  /** In SOL; send mode passes "0", which counts as given. */
  fee: string | null;
  amount: string;
  mint: string;
}

export type SubmitOutcome =
  | { kind: 'missing-amount' }
  | { kind: 'missing-receiver' }
  | { kind: 'off-curve' }
  /**
   * `accountCreated`: a token account was created for the transfer before the step failed;
   * `unmade`: one was handed over to the network and did not go through, or has no known end.
   */
  | {
      kind: 'not-prepared';
      step: PrepareStep;
      error: ChainError | null;
      accountCreated?: true;
      unmade?: UnmadeCreation;
    }
  | { kind: 'refused'; error: ChainError }
  /** Accepted by the node, or handed over without a clear answer; `outcome` is how it ends. */
  | { kind: 'sent' | 'unknown'; signature: Signature; outcome: Promise<ConfirmationOutcome> };

type Built = { ok: true; instruction: Instruction; amount: bigint } | { ok: false; outcome: SubmitOutcome };

/**
 * `priorityFeeInstruction`: the SetComputeUnitPrice instruction, its price
 * chosen from the network's recent prioritization fees (`priorityFeePrice`).
 */
export async function priorityFeeInstruction(
  chain: Pick<TransferChain, 'recentPrioritizationFees'>,
): Promise<Result<Instruction, ChainError>> {
  const fees = await chain.recentPrioritizationFees();
  return fees.ok ? ok(computeUnitPriceInstruction(priorityFeePrice(fees.value))) : fees;
}

function accountFailure(step: PrepareStep, failure: AccountStepFailure): SubmitOutcome {
  return failure.code === 'off-curve' ? { kind: 'off-curve' } : { kind: 'not-prepared', step, error: failure.error };
}

/** The transfer instruction of send mode, with the associated accounts of a token transfer found or created. */
async function buildTransfer(
  chain: TransferChain,
  request: TransferRequest & { signer: WalletSigner; receiver: Address },
  units: (decimals: number) => bigint | null,
): Promise<Built> {
  const { signer, receiver, mint } = request;
  if (mint === SOL_MINT) {
    const amount = units(9);
    if (amount === null) return { ok: false, outcome: { kind: 'missing-amount' } };
    return { ok: true, instruction: solTransferInstruction(signer, receiver, toLamports(amount)), amount };
  }
  const mintAddress = parseAddress(mint);
  if (!mintAddress) return { ok: false, outcome: { kind: 'not-prepared', step: 'decimals', error: null } };
  const source = await associatedAccountStep(chain, signer, signer.address, mintAddress);
  if (!source.ok) return { ok: false, outcome: accountFailure('sender-account', source.reason) };
  const destination = await associatedAccountStep(chain, signer, receiver, mintAddress);
  if (!destination.ok) return { ok: false, outcome: accountFailure('receiver-account', destination.reason) };
  const decimals = await chain.mintDecimals(mintAddress);
  if (!decimals.ok || decimals.value === null)
    return {
      ok: false,
      outcome: { kind: 'not-prepared', step: 'decimals', error: decimals.ok ? null : decimals.reason },
    };
  const amount = units(decimals.value);
  if (amount === null) return { ok: false, outcome: { kind: 'missing-amount' } };
  return {
    ok: true,
    instruction: tokenTransferInstruction(signer, source.value, destination.value, tokenUnits(amount)),
    amount,
  };
}

/** Whole units of the amount, rounded to the nearest; null when that is 0 or does not fit 64 bits. */
function unitsOf(amount: string) {
  return (decimals: number): bigint | null => {
    const units = decimalToUnits(amount, decimals);
    return units === null || units <= 0n || units >= 1n << 64n ? null : units;
  };
}

/**
 * `submitTransfer` in send mode: the transfer, then the compute unit limit
 * and price; signed by the wallet's key alone and sent without preflight.
 * The busy indicator and `transferInProgress` end off on every path; after
 * every attempt that reached the network the wallet is loaded again 50 s later.
 */
export async function submitTransfer(
  request: TransferRequest,
  chain: TransferChain,
  view: TransferView,
  timers: Timers = globalThis,
): Promise<SubmitOutcome> {
  view.setInProgress(true);
  const amount = parseDecimal(request.amount);
  const zero = amount === null || amount.digits === 0n;
  if (!request.signer || !request.receiver || request.fee === null || zero) {
    view.setBusy(false);
    view.setInProgress(false);
    return request.receiver ? { kind: 'missing-amount' } : { kind: 'missing-receiver' };
  }
  view.setBusy(true);
  const created: NotedCreations = { any: false };
  const noting = notingCreations(chain, created);
  const told = (outcome: SubmitOutcome): SubmitOutcome => {
    if (outcome.kind !== 'not-prepared') return outcome;
    if (created.any) return { ...outcome, accountCreated: true };
    const unmade = unmadeCreation(created);
    return unmade ? { ...outcome, unmade } : outcome;
  };
  try {
    const built = await buildTransfer(
      noting,
      { ...request, signer: request.signer, receiver: request.receiver },
      unitsOf(request.amount),
    );
    if (!built.ok) return told(built.outcome);
    const lifetime: Result<LatestBlockhash, ChainError> = await chain.latestBlockhash();
    if (!lifetime.ok) return told({ kind: 'not-prepared', step: 'blockhash', error: lifetime.reason });
    console.log('transfer to sign:', request.mint, request.receiver, request.amount);
    const price = await priorityFeeInstruction(chain);
    if (!price.ok) return told({ kind: 'not-prepared', step: 'fee', error: price.reason });
    const transaction = await signInstructions(request.signer, lifetime.value, [
      built.instruction,
      computeUnitLimitInstruction(),
      price.value,
    ]);
    const intent: JournalIntent = {
      kind: request.mint === SOL_MINT ? 'sol-transfer' : 'token-transfer',
      amount: built.amount.toString(),
      mint: request.mint === SOL_MINT ? null : request.mint,
      receiver: request.receiver,
    };
    const sent = await chain.submit(
      transaction,
      (event) => {
        if (event.kind === 'processed') view.processed();
      },
      intent,
    );
    if (sent.status === 'refused') return { kind: 'refused', error: sent.error };
    console.log('transaction sent:', sent.signature);
    return { kind: sent.status, signature: sent.signature, outcome: sent.outcome };
  } finally {
    view.setBusy(false);
    view.setInProgress(false);
    timers.setTimeout(() => view.refreshWallet(), TRANSFER_REFRESH_MS);
  }
}

/** What the screen shows for a transfer's outcome. */
export interface TransferOutcomeView {
  notice(text: string): void;
  message(text: string): void;
  /** The "Open"/"Quit" alert; the four panels close once it is shown. */
  sent(text: string, signature: Signature): void;
  follow(outcome: Extract<SubmitOutcome, { kind: 'sent' | 'unknown' }>): void;
}

export function showSubmitOutcome(outcome: SubmitOutcome, view: TransferOutcomeView): void {
  switch (outcome.kind) {
    case 'missing-amount':
      return view.message(MISSING_AMOUNT_TEXT);
    case 'missing-receiver':
      return view.message(MISSING_RECEIVER_TEXT);
    case 'off-curve':
      return view.message(OFF_CURVE_TEXT);
    case 'not-prepared':
      return view.message(notPreparedText(outcome.step, outcome.error, outcome.accountCreated, outcome.unmade));
    case 'refused':
      return view.message(isNotRecorded(outcome.error) ? JOURNAL_WRITE_FAILED_TEXT : TRANSACTION_ERROR_TEXT);
    case 'sent':
      view.sent(SENT_TEXT, outcome.signature);
      return view.follow(outcome);
    case 'unknown':
      view.message(UNKNOWN_SEND_TEXT);
      return view.follow(outcome);
  }
}

/** The explorer page of a transaction. */
export function transactionPage(explorerBaseUrl: string, signature: string): string {
  return `${explorerBaseUrl.replace(/\/+$/, '')}/tx/${signature}?cluster=mainnet`;
}

export const PENDING_TEXT = 'Transaction pending: waiting for the network to confirm it.';
export const PROCESSED_TEXT = 'Transaction pending: processed, waiting for confirmation.';
export const CONFIRMED_TEXT = 'Transaction confirmed.';
export const EXPIRED_TEXT =
  'The transaction expired before the network confirmed it (its blockhash is no longer valid): nothing was transferred. You can send it again.';
export const UNKNOWN_END_TEXT =
  'The network has not said whether the transaction landed. Please check it in the explorer before sending again.';

export function failedText(reason: string): string {
  return `The transaction failed on the network: ${reason}. Nothing was transferred.`;
}

export function progressText(progress: 'sent' | 'processed'): string {
  return progress === 'processed' ? PROCESSED_TEXT : PENDING_TEXT;
}

export interface FollowView {
  /** The status line under the action row. */
  status(text: string): void;
  message(text: string): void;
  refreshWallet(): void;
}

/** A confirmed transfer shows in the status line and loads the wallet at once; any other end is an alert. */
export function showFollowOutcome(outcome: ConfirmationOutcome, view: FollowView): void {
  switch (outcome.status) {
    case 'confirmed':
      view.status(CONFIRMED_TEXT);
      return view.refreshWallet();
    case 'failed':
      view.status(failedText(outcome.reason));
      return view.message(failedText(outcome.reason));
    case 'expired':
      view.status(EXPIRED_TEXT);
      return view.message(EXPIRED_TEXT);
    case 'unknown':
      view.status(UNKNOWN_END_TEXT);
      return view.message(UNKNOWN_END_TEXT);
  }
}
