/*
 * Checks the SOL payment of a purchase from the signed bytes to the way it lands. A fake chain
 * stands in for the blockhash read and the submission, keeps the transactions it is handed and
 * ends each with a chosen outcome. The results fall into two stages: first whether the payment was
 * accepted at all, then, through a separate promise, what became of it. The journal case swaps in
 * the real journaling step to show that recording comes before sending.
 */
import { vi } from 'vitest';
import { getCompiledTransactionMessageDecoder, getSignatureFromTransaction, lamports } from '@solana/kit';
import type { ConfirmationOutcome } from '~/chain/confirmation';
import { chainError } from '~/chain/errors';
import { signerForWallet } from '~/chain/signer';
import { ABANDON, ABANDON_WALLET, RECEIVER } from '~/test/chainFixtures';
import type { WalletTransaction } from '~/chain/transactions';
import { fail, ok } from '~/core/result';
import { submitBuyPayment, type BuyPaymentChain } from '~/screens/wallet/buyPayment';
import { Journal } from '~/screens/wallet/journal';
import { journaledSubmit, recordOf } from '~/screens/wallet/journalFollow';

/**
 * Signing is real, so signatures and message bytes can be compared. The throw stops the whole file
 * early if the fixture is broken and lets the cases below use signer.value without checking again.
 */
const signer = signerForWallet(ABANDON_WALLET, ABANDON);
if (!signer.ok) throw new Error('the fixture wallet must sign');

/**
 * `end` is the outcome of the followed payment, and `over` replaces single calls. A case that
 * replaces `submit` also bypasses the recording, so its `sent` stays empty.
 */
function chain(over: Partial<BuyPaymentChain> = {}, end: ConfirmationOutcome = { status: 'confirmed' }) {
  const sent: WalletTransaction[] = [];
  const c: BuyPaymentChain = {
    latestBlockhash: async () =>
      ok({ blockhash: 'EkSnNWid2cvwEVnVx9aBqawnmiCNiDgp3gUdkDPTKN1N', lastValidBlockHeight: 150n }),
    submit: async (tx) => {
      sent.push(tx);
      // The signature is taken from the transaction itself, so a case can compare the reported
      // signature with the one in `sent`.
      return { status: 'sent', signature: getSignatureFromTransaction(tx), outcome: Promise.resolve(end) };
    },
    ...over,
  };
  return { c, sent };
}

describe('the purchase payment', () => {
  it('is one System transfer of the lamports to the receiver, paid and signed by the wallet, without compute budget', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c, sent } = chain();
    const outcome = await submitBuyPayment(signer.value, RECEIVER, lamports(999_995_000n), c, async () => true);
    expect(sent).toHaveLength(1);
    // The compiled bytes are decoded again, so the assertions cover what was really signed and not
    // the inputs it was built from.
    const message = getCompiledTransactionMessageDecoder().decode(sent[0]!.messageBytes);
    if (!('instructions' in message)) throw new Error('a legacy message was expected');
    const keys = message.staticAccounts;
    // The first static account of a Solana message is the fee payer, so this proves that the
    // buyer's wallet pays the network fee.
    expect(keys[0]).toBe(ABANDON_WALLET);
    // A compute budget setting would be an instruction of its own, so a count of one rules it out.
    expect(message.instructions).toHaveLength(1);
    const [ix] = message.instructions;
    expect(keys[ix!.programAddressIndex]).toBe('11111111111111111111111111111111');
    // Instructions name accounts by their index in the static keys; the order matters, source
    // first and receiver second.
    expect((ix!.accountIndices ?? []).map((i: number) => keys[i])).toEqual([ABANDON_WALLET, RECEIVER]);
    // A System transfer carries 12 bytes: the instruction number 2 as a little-endian u32, then
    // the lamports as a little-endian u64.
    const data = Buffer.alloc(12);
    data.writeUInt32LE(2, 0);
    data.writeBigUInt64LE(999_995_000n, 4);
    expect(Buffer.from(ix!.data ?? []).toString('hex')).toBe(data.toString('hex'));
    expect(outcome).toMatchObject({ kind: 'accepted', signature: getSignatureFromTransaction(sent[0]!) });
    // Acceptance is known before the landing, which has to be awaited on its own.
    if (outcome.kind === 'accepted') expect(await outcome.landing).toEqual({ kind: 'confirmed' });
    expect(logged.mock.calls).toEqual([['purchase payment sent:', getSignatureFromTransaction(sent[0]!)]]);
  });

  // Both failures end as the same kind, with the message of the chain error as the reason. A
  // refused transaction already has a signature, but the result does not pass it on.
  it.each([
    ['the blockhash cannot be read', { latestBlockhash: async () => fail(chainError('network', 'down')) }, 'down'],
    [
      'the node refuses it',
      {
        submit: async (tx: WalletTransaction) => ({
          status: 'refused' as const,
          signature: getSignatureFromTransaction(tx),
          error: chainError('refused', 'refused'),
        }),
      },
      'refused',
    ],
  ])('is not sent when %s', async (_name, over, reason) => {
    const { c } = chain(over as Partial<BuyPaymentChain>);
    expect(await submitBuyPayment(signer.value, RECEIVER, lamports(1n), c, async () => true)).toEqual({
      kind: 'not-sent',
      reason,
    });
  });

  it('is not sent when its journal record cannot be written: not recorded, which the panel says', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reads find an empty journal and each write is rejected, so the failure comes from storing
    // the record.
    const journal = new Journal({ get: async () => null, set: () => Promise.reject(new Error('disk full')) });
    const handedOver = vi.fn();
    const member = { email: 'a@b.test', payer: ABANDON_WALLET };
    const { c } = chain({
      submit: (tx, intent) => journaledSubmit(journal, recordOf(intent, tx, member, 1), handedOver),
    });
    expect(await submitBuyPayment(signer.value, RECEIVER, lamports(1n), c, async () => true)).toEqual({
      kind: 'not-recorded',
    });
    // The record must be stored before the transaction is handed over; otherwise a payment could
    // be on its way with no trace to follow it by.
    expect(handedOver).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // A failure keeps the network's reason, an expiry needs none, and an unknown end is given a
  // sentence of its own.
  it.each([
    [
      { status: 'failed', reason: 'Insufficient funds' },
      { kind: 'failed', reason: 'Insufficient funds' },
    ],
    [{ status: 'expired' }, { kind: 'expired' }],
    [{ status: 'unknown' }, { kind: 'unknown', reason: 'The network gave no news of the payment.' }],
  ] as const)('a payment followed to %j lands as %j', async (followed, landing) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c, sent } = chain({}, followed);
    const outcome = await submitBuyPayment(signer.value, RECEIVER, lamports(1n), c, async () => true);
    // If the payment was not accepted the expression is false, which matches no landing, so the
    // case fails instead of passing unnoticed.
    expect(outcome.kind === 'accepted' && (await outcome.landing)).toEqual(landing);
    // The signature is logged once on acceptance, however the payment ends.
    expect(logged.mock.calls).toEqual([['purchase payment sent:', getSignatureFromTransaction(sent[0]!)]]);
  });
});
