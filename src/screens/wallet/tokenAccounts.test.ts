/*
 * Runs the creation of a wallet's token account from the tap to the alert: createTokenAsset works
 * against a fake chain, and showCreateAssetOutcome turns its outcome into text. Each view call
 * lands in one ordered list, so a test can compare the whole sequence of alerts, busy switches and
 * refreshes. Transactions are kept in two lists, account creations apart from zero transfers, to
 * show how far the flow got. Fake timers are required, because the wallet refresh is scheduled for
 * later.
 */
import { vi } from 'vitest';
import { address, getCompiledTransactionMessageDecoder, getSignatureFromTransaction, lamports } from '@solana/kit';
import type { TokenAccountCheck } from '~/chain/chainClient';
import { chainError } from '~/chain/errors';
import { signerForWallet } from '~/chain/signer';
import { ABANDON, ABANDON_WALLET, confirmedSubmission } from '~/test/chainFixtures';
import type { ConfirmationOutcome } from '~/chain/confirmation';
import type { WalletTransaction } from '~/chain/transactions';
import { fail, ok } from '~/core/result';
import {
  ALREADY_TEXT,
  CREATED_TEXT,
  LOW_SOL_TEXT,
  NO_FEE_TEXT,
  createTokenAsset,
  feeText,
  showCreateAssetOutcome,
  type CreateAssetDeps,
} from '~/screens/wallet/tokenAccounts';
import { heldAssetText } from '~/screens/wallet/journalFollow';
import { UNKNOWN_SEND_TEXT, type TransferChain } from '~/screens/wallet/transfer';

const VQD = address('7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E');
const VQDK = address('5BwmkfpB7jAdMRJ4uQoTXtw7rb2AALDcwJMjUgpzCdJy');
const check = (valid: boolean): TokenAccountCheck => ({
  exists: valid,
  ownedByTokenProgram: valid,
  size: valid ? 165 : 0,
  mint: null,
  valid,
});

/**
 * Builds the inputs with overrides spread last, so an override replaces the default entirely. A
 * test that replaces submitChecked or submit therefore also loses the recording into created or
 * sent, and with submitChecked the step that makes the account exist.
 */
function deps(changes: Partial<CreateAssetDeps> = {}, chainChanges: Partial<TransferChain> = {}) {
  const created: WalletTransaction[] = [];
  const sent: WalletTransaction[] = [];
  // Shared by tokenAccountInfo and submitChecked: the account is missing at first and found on the
  // next read after a creation.
  let exists = false;
  const chain: TransferChain = {
    latestBlockhash: async () =>
      ok({ blockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k', lastValidBlockHeight: 10n }),
    // An empty list counts as an answer, not a failure: the transfer still gets its price
    // instruction, as the count of three instructions below shows.
    recentPrioritizationFees: async () => ok([]),
    mintDecimals: async () => ok(9),
    tokenAccountInfo: async () => ok(check(exists)),
    submitChecked: async (tx) => {
      created.push(tx);
      exists = true;
      return confirmedSubmission(tx);
    },
    submit: async (tx) => {
      sent.push(tx);
      return confirmedSubmission(tx);
    },
    ended: async () => undefined,
    ...chainChanges,
  };
  const all: CreateAssetDeps = {
    held: async () => null,
    signer: signerForWallet(ABANDON_WALLET, ABANDON),
    // The two forms must agree: 5000 lamports divided by 1,000,000,000 is 0.000005 SOL, and the
    // alert prints the text form.
    estimateFee: async () => ok({ lamports: lamports(5000n), sol: '0.000005' }),
    chain,
    mints: { vqd: VQD, vqdk: VQDK },
    missing: { vqd: true, vqdk: true },
    solBalance: '1',
    ...changes,
  };
  return { deps: all, created, sent };
}

async function run(mint: string, given: ReturnType<typeof deps>) {
  const events: string[] = [];
  const view = {
    message: (t: string) => events.push(t),
    setBusy: (on: boolean) => events.push(`busy ${on}`),
    clearMissing: (k: string) => events.push(`cleared ${k}`),
    refreshWallet: () => events.push('refresh'),
  };
  // No timers are passed, so the flow falls back to globalThis, where the fake clock has replaced
  // setTimeout.
  const outcome = await createTokenAsset(mint, given.deps, view);
  showCreateAssetOutcome(outcome, view);
  // Exactly the refresh delay of 5000 ms, so a scheduled refresh is the last event and one that
  // was not scheduled stays absent.
  await vi.advanceTimersByTimeAsync(5000);
  return events;
}

describe('createTokenAsset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // These rows stop between the fee alert and the first signature. A balance of 0.02 is refused
  // because the comparison is strict. The VQDK row shows that the tapped mint's own flag counts,
  // and an unknown mint has no flag, so it is answered like an account that exists.
  it.each([
    ['exactly 0.02 SOL', VQD, { solBalance: '0.02' }, [LOW_SOL_TEXT]],
    [
      'too little SOL for VQDK while the VQD account exists',
      VQDK,
      { solBalance: '0.01', missing: { vqd: false, vqdk: true } },
      [LOW_SOL_TEXT],
    ],
    ['an account that exists', VQD, { missing: { vqd: false, vqdk: true } }, [ALREADY_TEXT]],
    ['a mint that is neither', ABANDON_WALLET, {}, [ALREADY_TEXT]],
  ])('%s: the fee alert, then the answer, nothing sent', async (_, mint, changes, after) => {
    const given = deps(changes);
    expect(await run(mint, given)).toEqual([feeText('0.000005'), ...after]);
    expect(given.created).toHaveLength(0);
    expect(given.sent).toHaveLength(0);
  });

  it('with 0.0201 SOL creates the account, confirmed, then sends 0 tokens to itself, clears only its flag and refreshes 5 s later', async () => {
    const given = deps({ solBalance: '0.0201' });
    const events = await run(VQDK, given);
    // "busy false" comes twice: once as soon as the node has taken the transfer, before the flag
    // is cleared, and again from the finally block.
    expect(events).toEqual([
      feeText('0.000005'),
      'busy true',
      'busy false',
      'cleared vqdk',
      'busy false',
      CREATED_TEXT,
      'refresh',
    ]);
    // The account step runs twice, but the second run finds the account and creates nothing.
    expect(given.created).toHaveLength(1);
    const message = getCompiledTransactionMessageDecoder().decode(given.sent[0]!.messageBytes);
    if (!('instructions' in message)) throw new Error('legacy expected');
    const transfer = message.instructions[0]!;
    const accounts = (transfer.accountIndices ?? []).map((i) => message.staticAccounts[i]);
    // Source and destination are the same account, so the transfer goes from the account to
    // itself.
    expect(accounts[0]).toBe(accounts[1]);
    // The byte 03 selects the token transfer; the eight bytes after it are the amount, 0.
    expect(Buffer.from(transfer.data ?? []).toString('hex')).toBe('03' + '00'.repeat(8));
    expect(message.instructions).toHaveLength(3);
  });

  it('names the failure of a refused zero transfer and keeps the flag', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const given = deps(
      {},
      {
        submit: async (tx) => ({
          status: 'refused',
          signature: getSignatureFromTransaction(tx),
          error: chainError('refused', 'Node is unhealthy'),
        }),
      },
    );
    const events = await run(VQD, given);
    expect(events.at(-1)).toBe('Cannot create VQD asset in the wallet: Node is unhealthy');
    expect(events).not.toContain('cleared vqd');
    // A refusal returns before the switch-off in the normal path, so this event comes from the
    // finally block.
    expect(events.filter((e) => e.startsWith('busy')).at(-1)).toBe('busy false');
    expect(logged.mock.calls).toEqual([['error: the zero transfer was refused:', 'Node is unhealthy']]);
  });

  it('says the account was created when the read after it fails: only the zero transfer was not sent', async () => {
    // The fees are read after the account exists, so this failure leaves one creation and no
    // transfer, and the outcome carries accountCreated.
    const given = deps({}, { recentPrioritizationFees: async () => fail(chainError('network', 'down')) });
    const events = await run(VQD, given);
    expect([given.created.length, given.sent.length]).toEqual([1, 0]);
    expect(events.at(-1)).toBe(
      'The transfer could not be prepared: the network gave no recent fees (down). A token account was created for it (its rent is paid), but the transfer itself was not sent.',
    );
  });

  it.each<[string, ConfirmationOutcome, string]>([
    [
      'failed',
      { status: 'failed', reason: 'custom program error: 0x0' },
      'Cannot create VQD asset in the wallet: the token account creation "SIG" failed on the network: custom program error: 0x0.',
    ],
    [
      'expired',
      { status: 'expired' },
      'Cannot create VQD asset in the wallet: the token account creation "SIG" expired before the network confirmed it.',
    ],
    [
      'no news within the wait',
      { status: 'unknown' },
      'The network has not said whether the token account creation "SIG" landed. It is followed and you are told when it ends; meanwhile the create button signs nothing new.',
    ],
  ])('an account creation handed over that %s: its end is said, nothing more is sent', async (_, end, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let signature = '';
    const given = deps(
      {},
      {
        // This replacement never sets the account as existing. The read after it still finds
        // nothing, which leads to the noted creation's end instead of a plain preparation failure.
        submitChecked: async (tx) => {
          // The signature exists only once the flow has signed, so it is caught here to fill the
          // SIG placeholder in the expected text.
          signature = getSignatureFromTransaction(tx);
          return { status: 'sent', signature: getSignatureFromTransaction(tx), outcome: Promise.resolve(end) };
        },
      },
    );
    const events = await run(VQD, given);
    expect(events.at(-1)).toBe(text.replace('SIG', signature));
    expect(given.sent).toHaveLength(0);
  });

  it('signs nothing while an earlier creation for the mint has no known end, and says it is on its way', async () => {
    const asked: string[] = [];
    const given = deps({
      held: async (mint) => {
        asked.push(mint);
        return mint === VQDK ? 'HeldSignature' : null;
      },
    });
    // The held text stands alone, without a fee alert, because the earlier creation is looked up
    // before anything else.
    expect(await run(VQDK, given)).toEqual([heldAssetText('HeldSignature')]);
    expect([given.created.length, given.sent.length, asked]).toEqual([0, 0, [VQDK]]);
  });

  it('a zero transfer handed over without a clear answer: said so, the flag and its button stay', async () => {
    const given = deps(
      {},
      {
        // The outcome never settles. The flow must hand it back without waiting for it, or this
        // test would hang.
        submit: async (tx) => ({
          status: 'unknown',
          signature: getSignatureFromTransaction(tx),
          error: chainError('unknown', 'The network did not answer in time.'),
          outcome: new Promise(() => undefined),
        }),
      },
    );
    const events = await run(VQD, given);
    expect(events.slice(-2)).toEqual(['busy false', UNKNOWN_SEND_TEXT]);
    expect(events).not.toContain('cleared vqd');
    expect(events).not.toContain('refresh');
  });

  it('stops with a clear alert, before any other, when the fee cannot be estimated', async () => {
    const given = deps({ estimateFee: async () => fail(chainError('network', 'down')) });
    // The fee alert needs the estimate, so the failure is the sole message.
    expect(await run(VQD, given)).toEqual([NO_FEE_TEXT]);
  });

  it('says the account could not be made when it is still missing after the creation', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const given = deps(
      {},
      {
        submitChecked: async (tx) => ({
          status: 'refused',
          signature: getSignatureFromTransaction(tx),
          error: chainError('refused', 'no'),
        }),
      },
    );
    const events = await run(VQD, given);
    // A refused creation was never handed over, so the general preparation text appears here, not
    // the one that names a signature.
    expect(events.at(-1)).toMatch(
      /^The transfer could not be prepared: your token account could not be found or created/,
    );
    expect(given.sent).toHaveLength(0);
    expect(logged.mock.calls).toEqual([['the token account creation did not go through:', 'no']]);
  });
});
