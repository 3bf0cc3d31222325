/**
 * The journal's records followed to their ends: the hand-over of a new
 * transaction with its record written first, and, after a start or at a
 * wallet entry, every record of the member still open, handed over again
 * with the same bytes while its blockhash is valid (the one confirmation
 * loop decides its end), each end told once to that member.
 */
import {
  getBase64EncodedWireTransaction,
  getBase64Encoder,
  getSignatureFromTransaction,
  getTransactionDecoder,
  type Blockhash,
  type Signature,
} from '@solana/kit';
import { memberKey } from '~/app/keptAcrossLogout';
import {
  submitTransaction,
  type ConfirmationChain,
  type SignatureReading,
  type Submission,
} from '~/chain/confirmation';
import { chainError, type ChainError } from '~/chain/errors';
import type { WalletTransaction } from '~/chain/transactions';
import type { EndHold, Journal, JournalEnd, JournalIntent, JournalKind, JournalRecord } from '~/screens/wallet/journal';

/** The status line while a transfer of the wallet has no known end: no new one is signed meanwhile. */
export function heldTransferText(signature: string): string {
  return `Your transfer "${signature}" is still on its way: the network has not said whether it landed. No new transfer is signed until it ends (at the latest once its blockhash has expired).`;
}

/**
 * The status line while that transfer is held and the last look at it found
 * the network out of reach: a new transfer could not have been sent either.
 */
export function heldUnreachableText(signature: string): string {
  return `Your transfer "${signature}" is still on its way: the network could not be reached to tell whether it landed, and a new transfer could not be sent now either. No new transfer is signed until it ends (at the latest once its blockhash has expired).`;
}

/** " Get tokens" while an earlier purchase's payment has no known end. */
export function heldPurchaseText(signature: string): string {
  return `Your purchase "${signature}" is still on its way: the network has not said whether its payment landed. No new payment is signed until it ends (at the latest once its blockhash has expired).`;
}

/** A token asset's create button while its account's creation or its zero transfer has no known end. */
export function heldAssetText(signature: string): string {
  return `Your VQD asset creation "${signature}" is still on its way: the network has not said whether it landed. Nothing new is signed for this asset until it ends (at the latest once its blockhash has expired).`;
}

export const JOURNAL_WRITE_FAILED_TEXT =
  'The transaction could not be recorded on this device, so it was not sent: nothing was paid.';

/** The refusal of a hand-over whose record could not be written: nothing left the device. */
const NOT_RECORDED: ChainError = chainError('refused', JOURNAL_WRITE_FAILED_TEXT);

/** Whether a refusal is that of a transaction whose record could not be written (the member is told so). */
export function isNotRecorded(error: ChainError): boolean {
  return error === NOT_RECORDED;
}

/** Signatures a run of this app is following now, so that a record is followed (and told) once at a time. */
const following = new Set<string>();

export function isFollowed(signature: string): boolean {
  return following.has(signature);
}

export function recordOf(
  intent: JournalIntent,
  transaction: WalletTransaction,
  member: { email: string; payer: string },
  now: number,
): JournalRecord {
  return {
    ...intent,
    signature: getSignatureFromTransaction(transaction),
    transaction: getBase64EncodedWireTransaction(transaction),
    blockhash: transaction.lifetimeConstraint.blockhash,
    lastValidBlockHeight: transaction.lifetimeConstraint.lastValidBlockHeight.toString(),
    payer: member.payer,
    member: memberKey(member.email),
    createdAt: now,
    progress: 'signed',
    end: null,
  };
}

/** The signed transaction of a record, byte for byte as it was signed. */
export function transactionOf(record: JournalRecord): WalletTransaction {
  const decoded = getTransactionDecoder().decode(getBase64Encoder().encode(record.transaction));
  return {
    ...decoded,
    lifetimeConstraint: {
      blockhash: record.blockhash as Blockhash,
      lastValidBlockHeight: BigInt(record.lastValidBlockHeight),
    },
  } as WalletTransaction;
}

function endOf(outcome: { status: string; reason?: string }): JournalEnd | null {
  if (outcome.status === 'confirmed') return { state: 'confirmed' };
  if (outcome.status === 'expired') return { state: 'expired' };
  if (outcome.status === 'failed') return { state: 'failed', reason: outcome.reason ?? 'unknown error' };
  return null;
}

/**
 * Writes the record, then hands the transaction over (`send`); nothing is
 * sent when the record cannot be written (a refusal whose text says so). An
 * end learnt here is told by the flow, so its record goes; an unknown one
 * stays open for the next start or wallet entry. With `hold`, an end learnt
 * here is only noted, and the record goes when the flow releases it: should
 * the app die first, the next start tells it.
 */
export async function journaledSubmit(
  journal: Journal,
  record: JournalRecord,
  send: () => Promise<Submission>,
  hold?: EndHold,
): Promise<Submission> {
  const signature = record.signature as Submission['signature'];
  try {
    await journal.write(record);
  } catch (err) {
    console.error('error: the transaction could not be recorded:', err instanceof Error ? err.message : err);
    return { status: 'refused', signature, error: NOT_RECORDED };
  }
  following.add(record.signature);
  let sent: Submission;
  try {
    sent = await send();
  } catch (err) {
    following.delete(record.signature);
    throw err;
  }
  if (sent.status === 'refused') {
    following.delete(record.signature);
    await journal.remove(record.signature).catch(() => undefined);
    return sent;
  }
  void journal.markSent(record.signature).catch(() => undefined);
  let held = hold !== undefined;
  hold?.(
    async (evenOpen) => {
      if (!held || (!evenOpen && !(await journal.list()).some((r) => r.signature === record.signature && r.end)))
        return;
      held = false;
      following.delete(record.signature);
      await journal.remove(record.signature).catch(() => undefined);
    },
    () => journal.noteAcceptedTold(record.signature).catch(() => undefined),
  );
  const outcome = sent.outcome.then(
    async (end) => {
      const known = endOf(end);
      if (known !== null && held) {
        // Told by the flow later, with its own end: until then it is neither followed nor told again.
        await journal.end(record.signature, known).catch(() => undefined);
        return end;
      }
      if (known !== null) await journal.remove(record.signature).catch(() => undefined);
      following.delete(record.signature);
      return end;
    },
    (err: unknown) => {
      following.delete(record.signature);
      throw err;
    },
  );
  return { ...sent, outcome };
}

const LABELS: Record<JournalKind, string> = {
  'sol-transfer': 'SOL transfer',
  'token-transfer': 'token transfer',
  'token-account': 'token account creation',
  'token-asset': 'VQD asset creation',
  'buy-payment': 'VQD purchase payment',
};

/** A token asset's end: said by its flow, or by a follow-up when the flow did not live to say it. */
function assetEndText(what: string, end: JournalEnd, acceptedTold: boolean): string | null {
  const again = 'If its create button shows, you can press it again.';
  switch (end.state) {
    case 'confirmed':
      // "VQD asset created in your wallet." said it already.
      return acceptedTold ? null : `${what} is confirmed by the network: the VQD asset is in your wallet.`;
    case 'failed':
      return `${what} failed on the network: ${end.reason}. ${again}`;
    case 'expired':
      return `${what} expired before the network confirmed it. ${again}`;
  }
}

/**
 * What the member is told of an end learnt after the flow that sent it, or
 * null when nothing is left to say (a token asset whose creation was told).
 */
export function endText(
  record: Pick<JournalRecord, 'kind' | 'signature' | 'receiver' | 'payer' | 'acceptedTold'>,
  end: JournalEnd,
): string | null {
  const what = `Your ${LABELS[record.kind]} "${record.signature}"`;
  if (record.kind === 'token-asset') return assetEndText(what, end, record.acceptedTold === true);
  const buy = record.kind === 'buy-payment';
  switch (end.state) {
    case 'confirmed':
      // Another owner's account is made for a transfer; once the transfer is recorded this record is gone.
      if (record.kind === 'token-account' && record.receiver !== record.payer)
        return `${what} is confirmed by the network: the token account of "${record.receiver}" exists now (its rent is paid), but the transfer it was made for was not sent.`;
      return `${what} is confirmed by the network.${buy ? ' Its report is sent to the server.' : ''}`;
    case 'failed':
      return `${what} failed on the network: ${end.reason}.${buy ? ' No VQD were bought.' : ' Nothing was transferred.'}`;
    case 'expired':
      return `${what} expired before the network confirmed it: ${buy ? 'no SOL was paid and no VQD were bought' : 'nothing was sent'}.`;
  }
}

export interface FollowDeps {
  chain: ConfirmationChain;
  tell(text: string): void;
  /**
   * False once the member who is logged in is no longer the one followed: an
   * end learnt then is kept, and told at that member's next follow-up.
   */
  stillMember?(): boolean;
  /** An end learnt (a purchase's payment confirmed or never landing). */
  ended?(record: JournalRecord, end: JournalEnd): Promise<void> | void;
  limitMs?: number;
}

/** The end a reading tells, or null while it has not ended. */
function readingEnd(reading: SignatureReading): JournalEnd | null {
  if (reading.state === 'confirmed' || reading.state === 'finalized') return { state: 'confirmed' };
  if (reading.state === 'failed') return { state: 'failed', reason: reading.reason ?? 'unknown error' };
  return null;
}

/** How far a follow-up got with an open record: its end, still able to land, or no answer from the network. */
type FollowedState = JournalEnd | 'open' | 'unreachable';

/**
 * An open record looked up; while it can still land, its same bytes are
 * handed over again and followed (the one confirmation loop). Past its last
 * valid block height and not found, it has expired.
 */
async function followOpen(record: JournalRecord, deps: FollowDeps): Promise<FollowedState> {
  const signature = record.signature as Signature;
  /** The reading's state while it has not ended; else how the follow-up ends. */
  const look = async (): Promise<SignatureReading['state'] | { ends: FollowedState }> => {
    const reading = await deps.chain.signatureReading(signature);
    if (!reading.ok) return { ends: 'unreachable' };
    const end = readingEnd(reading.value);
    return end === null ? reading.value.state : { ends: end };
  };
  const first = await look();
  if (typeof first !== 'string') return first.ends;
  if (first === 'not-found') {
    const height = await deps.chain.blockHeight();
    if (!height.ok) return 'unreachable';
    if (height.value > BigInt(record.lastValidBlockHeight)) {
      // It can no longer land; one last look in case it landed just before.
      const last = await look();
      if (typeof last !== 'string') return last.ends;
      return last === 'not-found' ? { state: 'expired' } : 'open';
    }
  }
  const sent = await submitTransaction(deps.chain, transactionOf(record), { limitMs: deps.limitMs });
  if (sent.status !== 'refused') return endOf(await sent.outcome) ?? 'open';
  // The node would not take the bytes again: look once more.
  const again = await look();
  return typeof again === 'string' ? 'open' : again.ends;
}

/** What a follow-up could not end: the records whose network could not be reached. */
export interface FollowResult {
  unreachable: string[];
}

/**
 * Follows every record of `email`'s member to its end and tells each end
 * once; one record that fails never stops the others. Records of other
 * members are left as they are.
 */
export async function followJournal(journal: Journal, email: string, deps: FollowDeps): Promise<FollowResult> {
  const result: FollowResult = { unreachable: [] };
  if (memberKey(email) === '') return result;
  const mine = await journal.of(email);
  const records = mine.filter((r) => !following.has(r.signature));
  // A record another run follows now is only looked at: is its network within reach?
  const elsewhere = mine.filter((r) => following.has(r.signature) && r.end === null);
  const probed = elsewhere.map(async (record) => {
    const reading = await deps.chain.signatureReading(record.signature as Signature).catch(() => null);
    if (reading === null || !reading.ok) result.unreachable.push(record.signature);
  });
  await Promise.all([
    ...probed,
    ...records.map(async (record) => {
      following.add(record.signature);
      try {
        const end = record.end ?? (await followOpen(record, deps));
        if (end === 'unreachable') result.unreachable.push(record.signature);
        if (typeof end === 'string') return;
        await journal.end(record.signature, end);
        if (deps.stillMember && !deps.stillMember()) return;
        await deps.ended?.(record, end);
        const text = endText(record, end);
        if (text !== null) deps.tell(text);
        await journal.remove(record.signature);
      } catch (err) {
        console.error('error: a journal record could not be followed:', err instanceof Error ? err.message : err);
      } finally {
        following.delete(record.signature);
      }
    }),
  ]);
  return result;
}
