/*
 * Follows a transfer through its three stages. checkSend judges the form against the wallet,
 * submitTransfer prepares, signs and hands over the transaction, and showSubmitOutcome turns the
 * outcome into words for the member. A fake chain keeps the signed transactions, and their bytes
 * are decoded again, so amounts, accounts and instruction order are compared exactly as they would
 * reach the network. The last test joins the journal to the third stage: a record that cannot be
 * written ends as a refusal with a text of its own.
 */
import { vi } from 'vitest';
import {
  address,
  getCompiledTransactionMessageDecoder,
  getSignatureFromTransaction,
  lamports,
  type Signature,
} from '@solana/kit';
import { ASSOCIATED_TOKEN_PROGRAM_ADDRESS, TOKEN_PROGRAM_ADDRESS, findAssociatedTokenPda } from '@solana-program/token';
import type { TokenAccountCheck } from '~/chain/chainClient';
import type { ConfirmationOutcome } from '~/chain/confirmation';
import { chainError, timeoutError } from '~/chain/errors';
import { signerForWallet } from '~/chain/signer';
import { ABANDON, ABANDON_WALLET, RECEIVER, confirmedSubmission } from '~/test/chainFixtures';
import { RENT_SYSVAR, signInstructions, solTransferInstruction, type WalletTransaction } from '~/chain/transactions';
import { fail, ok } from '~/core/result';
import {
  INVALID_AMOUNT_NOTICE,
  INVALID_RECEIVER_NOTICE,
  NO_PRIORITY_FEE_NOTICE,
  NO_RECEIVER_NOTICE,
  OFF_CURVE_TEXT,
  checkSend,
  notPreparedText,
  showSubmitOutcome,
  submitTransfer,
  type SendForm,
  type SubmitOutcome,
  type TransferChain,
  type TransferOutcomeView,
  type TransferRequest,
} from '~/screens/wallet/transfer';
import { SOL_MINT, type WalletEntry } from '~/screens/wallet/walletList';
import { Journal } from '~/screens/wallet/journal';
import { JOURNAL_WRITE_FAILED_TEXT, journaledSubmit, recordOf } from '~/screens/wallet/journalFollow';
import { installTestConfig } from '~/test/testConfig';

installTestConfig();
const MINT = address('GRx8zHpfRD7RukqZhcEjSHhjcHa4CzZKsLJ58e36L51F');
/** A program address: off the Ed25519 curve, so it has no associated token account. */
const [OFF_CURVE] = await findAssociatedTokenPda({ owner: RECEIVER, mint: MINT, tokenProgram: TOKEN_PROGRAM_ADDRESS });
const signer = signerForWallet(ABANDON_WALLET, ABANDON);
if (!signer.ok) throw new Error('the fixture wallet must sign');

/**
 * The cast hides that just three fields are filled; code under test that reads another one gets
 * undefined.
 */
const entry = (mint: string, name: string, value: string) => ({ mint, name, value }) as WalletEntry;
/**
 * The SOL balance stands here twice, in solBalance and in the Solana entry. A row that changes
 * solBalance leaves the entry at 1.5.
 */
const WALLET = {
  solBalance: '1.5',
  list: [entry(SOL_MINT, 'Solana', '1.5'), entry(MINT, 'Third Coin', '100')],
  pubkey: ABANDON_WALLET,
  seedkey: ABANDON,
};
/**
 * Passes every check as it stands, so a refusal in a row below comes from what that row changes.
 */
const FORM: SendForm = { inAppToggle: false, mint: SOL_MINT, receiver: RECEIVER, amount: '0.1' };

describe('checkSend', () => {
  // Columns are the form changes, the wallet changes and the expected answer. The limits are
  // sharp: 1.5 of 1.5 SOL goes through, while 100.000001 of 100 tokens does not. An address off
  // the curve is refused for a token, which needs an associated account, but accepted for SOL. A
  // zero amount passes here and is answered by submitTransfer.
  it.each([
    ['the in-app toggle on', { inAppToggle: true }, {}, 'in-app'],
    ['no receiver', { receiver: '' }, {}, NO_RECEIVER_NOTICE],
    ['less SOL than the priority fee', {}, { solBalance: '0.00002' }, NO_PRIORITY_FEE_NOTICE],
    ['more than the balance', { amount: '1.6' }, {}, 'Not enought Solana in the wallet'],
    ['more tokens than held', { mint: MINT, amount: '100.000001' }, {}, 'Not enought Third Coin in the wallet'],
    ['a negative amount', { amount: '-1' }, {}, INVALID_AMOUNT_NOTICE],
    ['an amount that is no number', { amount: '1,5' }, {}, INVALID_AMOUNT_NOTICE],
    ['a receiver that is no address', { receiver: 'not-base58-0OIl' }, {}, INVALID_RECEIVER_NOTICE],
    ['a token to an address off the curve', { mint: MINT, receiver: OFF_CURVE }, {}, OFF_CURVE_TEXT],
    ['SOL to an address off the curve', { receiver: OFF_CURVE }, {}, 'go'],
    ['a seed key of another wallet', {}, { seedkey: 'other words' }, 'no-signer'],
    ['a zero amount (left to the transfer)', { amount: '0' }, {}, 'go'],
    ['the whole balance', { amount: '1.5' }, {}, 'go'],
  ])('%s', (_, form, wallet, expected) => {
    const check = checkSend({ ...FORM, ...form }, { ...WALLET, ...wallet });
    // A notice is compared by its words and any other answer by its kind, which lets one column
    // hold both.
    expect(check.kind === 'notice' ? check.text : check.kind).toBe(expected);
  });

  // The second mint is not in the wallet's list, so a choice that has gone stale gets the same
  // answer as no choice.
  it.each([
    ['no token chosen', { mint: null }],
    ['a token a refresh has taken out of the list', { mint: 'So11111111111111111111111111111111111111112' }],
  ])('%s asks for the token to send', (_, form) => {
    const check = checkSend({ ...FORM, ...form }, WALLET);
    expect(check.kind === 'notice' ? check.text : check.kind).toBe('Please select the token to send.');
  });
});

const BLOCKHASH = { blockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k', lastValidBlockHeight: 1000n };
const check = (valid: boolean): TokenAccountCheck => ({
  exists: valid,
  ownedByTokenProgram: valid,
  size: valid ? 165 : 0,
  mint: valid ? MINT : null,
  valid,
});

/** A fake chain that records what was sent; the receiver's token account exists once created. */
function fakeChain(changes: Partial<TransferChain> = {}) {
  const sent: WalletTransaction[] = [];
  const created: WalletTransaction[] = [];
  // Turned on by submitChecked alone. A test that replaces that method leaves the receiver's
  // account missing, even after a creation was handed over.
  let receiverAccount = false;
  const chain: TransferChain = {
    latestBlockhash: async () => ok(BLOCKHASH),
    // The zero is there to be dropped: the median of 100, 200, 300 and 400 is 250, while keeping
    // the zero would give 200.
    recentPrioritizationFees: async () => ok([0n, 100n, 300n, 200n, 400n]),
    mintDecimals: async () => ok(9),
    tokenAccountInfo: async (account) => {
      // The sender's own account always exists, so the receiver's is the one a token transfer may
      // have to create.
      const [own] = await findAssociatedTokenPda({
        owner: ABANDON_WALLET,
        mint: MINT,
        tokenProgram: TOKEN_PROGRAM_ADDRESS,
      });
      // Every address other than the sender's account shares the one flag; the fake does not check
      // which account was created.
      return ok(check(account === own || receiverAccount));
    },
    submitChecked: async (tx) => {
      created.push(tx);
      receiverAccount = true;
      return confirmedSubmission(tx);
    },
    submit: async (tx) => {
      sent.push(tx);
      return confirmedSubmission(tx);
    },
    ended: async () => undefined,
    ...changes,
  };
  return { chain, sent, created };
}

/**
 * One list takes the calls of all four methods, so their order relative to each other can be
 * checked.
 */
function view() {
  const events: string[] = [];
  return {
    events,
    view: {
      setInProgress: (on: boolean) => events.push(`progress ${on}`),
      setBusy: (on: boolean) => events.push(`busy ${on}`),
      refreshWallet: () => events.push('refresh'),
      processed: () => events.push('processed'),
    },
  };
}

const REQUEST: TransferRequest = {
  signer: signer.value,
  receiver: RECEIVER,
  fee: '0',
  amount: '1.005',
  mint: SOL_MINT,
};

/** The compiled instructions: program, accounts and data bytes as hex. */
function instructions(tx: WalletTransaction) {
  const message = getCompiledTransactionMessageDecoder().decode(tx.messageBytes);
  // The decoded message is a union of versions; this check narrows it to the form that has
  // instructions and fails loudly on another one.
  if (!('instructions' in message)) throw new Error('a legacy message was expected');
  const keys = message.staticAccounts;
  // A compiled instruction names its program and accounts by position in the message's key list.
  // Turning positions into addresses keeps the expectations readable and independent of how the
  // keys were sorted. Accounts and data may be absent, and the fallbacks make that compare as an
  // empty list and an empty text.
  return message.instructions.map((ix) => ({
    program: keys[ix.programAddressIndex],
    accounts: (ix.accountIndices ?? []).map((i) => keys[i]),
    data: Buffer.from(ix.data ?? new Uint8Array()).toString('hex'),
  }));
}

/**
 * Eight bytes, lowest first, as hex: 250n becomes fa00000000000000.
 */
const u64 = (n: bigint) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(n);
  return b.toString('hex');
};
/**
 * The leading byte selects the compute budget instruction, 02 for the limit and 03 for the price
 * below. 96000 is 0x00017700, which written lowest byte first gives 00 77 01 00.
 */
const LIMIT = `02${Buffer.from([0x00, 0x77, 0x01, 0x00]).toString('hex')}`; // 96000, u32 little-endian
const PRICE = `03${u64(250n)}`; // the median of the non-zero recent fees

describe('submitTransfer', () => {
  // The last table switches to a fake clock; without this the clock would carry over into later
  // tests.
  afterEach(() => vi.useRealTimers());
  // A transfer logs what it signs and what it sent.
  const logged = () => vi.mocked(console.log).mock.calls;
  // The void is needed: Vitest runs a function returned from beforeEach as its cleanup, and a spy
  // is itself a function.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('sends 1.005 SOL as exactly 1005000000 lamports: transfer, compute unit limit, compute unit price', async () => {
    const { chain, sent } = fakeChain();
    // 1.005 has no exact binary form. Multiplied by 1,000,000,000 as a floating-point number it
    // falls just below 1005000000, so cutting off the fraction would lose one lamport. The exact
    // figure below shows that the amount is converted as a decimal.
    const outcome = await submitTransfer(REQUEST, chain, view().view);
    expect(outcome.kind).toBe('sent');
    expect(sent).toHaveLength(1);
    // The System program numbers its instructions in four bytes, so its transfer starts with
    // 02000000, while the token and compute budget programs use one byte. The amount follows in
    // eight bytes.
    expect(instructions(sent[0]!)).toEqual([
      {
        program: '11111111111111111111111111111111',
        accounts: [ABANDON_WALLET, RECEIVER],
        data: `02000000${u64(1_005_000_000n)}`,
      },
      { program: 'ComputeBudget111111111111111111111111111111', accounts: [], data: LIMIT },
      { program: 'ComputeBudget111111111111111111111111111111', accounts: [], data: PRICE },
    ]);
    expect(logged()).toEqual([
      ['transfer to sign:', SOL_MINT, RECEIVER, '1.005'],
      ['transaction sent:', getSignatureFromTransaction(sent[0]!)],
    ]);
  });

  it("creates the receiver's associated account (7 accounts, empty data), then sends 0.3 as 300000000 base units", async () => {
    const { chain, sent, created } = fakeChain();
    await submitTransfer({ ...REQUEST, mint: MINT, amount: '0.3' }, chain, view().view);
    // Both token accounts are derived here from owner and mint, independently of the flow, so a
    // transfer to a wrongly derived account would fail the comparison.
    const [source] = await findAssociatedTokenPda({
      owner: ABANDON_WALLET,
      mint: MINT,
      tokenProgram: TOKEN_PROGRAM_ADDRESS,
    });
    const [destination] = await findAssociatedTokenPda({
      owner: RECEIVER,
      mint: MINT,
      tokenProgram: TOKEN_PROGRAM_ADDRESS,
    });
    expect(created).toHaveLength(1);
    // The order is the one the associated token program expects: payer, new account, its owner,
    // the mint, then the System program, the token program and the rent sysvar. The sender pays,
    // but the receiver is the owner.
    expect(instructions(created[0]!)).toEqual([
      {
        program: ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
        accounts: [
          ABANDON_WALLET,
          destination,
          RECEIVER,
          MINT,
          '11111111111111111111111111111111',
          TOKEN_PROGRAM_ADDRESS,
          RENT_SYSVAR,
        ],
        data: '',
      },
    ]);
    // A token transfer lists source, destination and the authority that signs. At the fake chain's
    // 9 decimals, 0.3 is 300000000 base units.
    expect(instructions(sent[0]!)[0]).toEqual({
      program: TOKEN_PROGRAM_ADDRESS,
      accounts: [source, destination, ABANDON_WALLET],
      data: `03${u64(300_000_000n)}`,
    });
    expect(instructions(sent[0]!).map((i) => i.data)).toEqual([`03${u64(300_000_000n)}`, LIMIT, PRICE]);
    // The account creation adds no line of its own to the log; the two lines belong to the
    // transfer.
    expect(logged()).toEqual([
      ['transfer to sign:', MINT, RECEIVER, '0.3'],
      ['transaction sent:', getSignatureFromTransaction(sent[0]!)],
    ]);
  });

  it.each([
    ['the decimals', { mintDecimals: async () => fail(timeoutError()) }],
    ['the blockhash', { latestBlockhash: async () => fail(chainError('network', 'down')) }],
    ['the recent fees', { recentPrioritizationFees: async () => fail(timeoutError()) }],
  ] as [string, Partial<TransferChain>][])(
    "says the receiver's token account was created when %s cannot be read after it: the transfer was not sent",
    async (_name, changes) => {
      // The creation needs a blockhash of its own: only the transfer's read fails.
      let reads = 0;
      const blockhash = changes.latestBlockhash;
      const { chain, sent, created } = fakeChain({
        ...changes,
        // Placed after the spread, so it wins over the row's own version. The counter gives the
        // creation a good blockhash on the first call and lets the row's failure through from the
        // second. Rows without a blockhash change get the good one each time.
        latestBlockhash: async () => (reads++ === 0 || !blockhash ? ok(BLOCKHASH) : blockhash()),
      });
      const outcome = await submitTransfer({ ...REQUEST, mint: MINT, amount: '0.3' }, chain, view().view);
      expect([created.length, sent.length]).toEqual([1, 0]);
      expect(outcome).toMatchObject({ kind: 'not-prepared', accountCreated: true });
      // Narrows the type for the lines below; with any other kind the assertion above has already
      // failed.
      if (outcome.kind !== 'not-prepared') return;
      const text = notPreparedText(outcome.step, outcome.error, outcome.accountCreated);
      expect(text).toContain(
        'A token account was created for it (its rent is paid), but the transfer itself was not sent.',
      );
      // That phrase would be untrue here, because the creation went out and its rent was paid.
      expect(text).not.toContain('Nothing was sent');
    },
  );

  it.each<[string, ConfirmationOutcome, string]>([
    [
      'failed',
      { status: 'failed', reason: 'custom program error: 0x1' },
      'The token account creation "SIG" failed on the network: custom program error: 0x1. The transfer itself was not sent.',
    ],
    [
      'expired',
      { status: 'expired' },
      'The token account creation "SIG" expired before the network confirmed it. The transfer itself was not sent.',
    ],
    [
      'has no news within the wait',
      { status: 'unknown' },
      'The token account creation "SIG" has no known end yet: it is followed and you are told when it ends. The transfer itself was not sent.',
    ],
  ])(
    'says how the receiver\'s token account creation ended when it was handed over and %s: never "Nothing was sent."',
    async (_name, end, expected) => {
      let signature = '';
      const { chain, sent } = fakeChain({
        // Hands the creation over without marking the account as existing, so the read after it
        // still finds nothing and the flow stops at the receiver-account step.
        submitChecked: async (tx) => {
          signature = getSignatureFromTransaction(tx);
          return { status: 'sent', signature: getSignatureFromTransaction(tx), outcome: Promise.resolve(end) };
        },
      });
      const outcome = await submitTransfer({ ...REQUEST, mint: MINT, amount: '0.3' }, chain, view().view);
      expect(sent).toHaveLength(0);
      expect(outcome).toMatchObject({ kind: 'not-prepared', step: 'receiver-account' });
      if (outcome.kind !== 'not-prepared') return;
      // The fourth argument carries the creation's signature and how it ended, which is what lets
      // the text name both.
      const text = notPreparedText(outcome.step, outcome.error, outcome.accountCreated, outcome.unmade);
      expect(text).toContain(expected.replace('SIG', signature));
      expect(text).not.toContain('Nothing was sent');
    },
  );

  // The last column says whether a wallet refresh follows. A plain zero and 0.0000000001 SOL, a
  // tenth of a lamport, both end as missing-amount, yet only the second is followed by a refresh.
  // A missing receiver brings none either.
  it.each<[string, Partial<TransferRequest>, Partial<TransferChain>, SubmitOutcome['kind'], boolean]>([
    ['a zero amount', { amount: '0' }, {}, 'missing-amount', false],
    ['an amount that rounds to no lamport', { amount: '0.0000000001' }, {}, 'missing-amount', true],
    ['no receiver', { receiver: null }, {}, 'missing-receiver', false],
    [
      'a failed blockhash',
      {},
      { latestBlockhash: async () => fail(chainError('network', 'down')) },
      'not-prepared',
      true,
    ],
    ['failed recent fees', {}, { recentPrioritizationFees: async () => fail(timeoutError()) }, 'not-prepared', true],
    ['unreadable decimals', { mint: MINT }, { mintDecimals: async () => ok(null) }, 'not-prepared', true],
    ['a receiver off the curve for a token', { mint: MINT, receiver: OFF_CURVE }, {}, 'off-curve', true],
    [
      'a refusal by the node',
      {},
      {
        submit: async (tx) => ({
          status: 'refused',
          signature: getSignatureFromTransaction(tx),
          error: chainError('refused', 'no'),
        }),
      },
      'refused',
      true,
    ],
  ])('%s: busy and in-progress end off', async (_, request, changes, kind, refreshes) => {
    // Set before the transfer starts, so that a refresh it schedules lands on the fake clock and
    // can be reached without waiting.
    vi.useFakeTimers();
    const { chain, sent } = fakeChain(changes);
    const { view: v, events } = view();
    const outcome = await submitTransfer({ ...REQUEST, ...request }, chain, v);
    expect(outcome.kind).toBe(kind);
    if (kind !== 'refused') expect(sent).toHaveLength(0);
    expect(events.at(-1)).toBe('progress false');
    // Taking the last busy event also demands that there is one, so the rows that stop early must
    // switch the indicator off explicitly.
    expect(events.filter((e) => e.startsWith('busy')).at(-1)).toBe('busy false');
    // Covers the 50 seconds the member is told to wait for the refresh.
    await vi.advanceTimersByTimeAsync(50_000);
    // Compared in both directions: a refresh where none is expected fails just like a missing one.
    expect(events.includes('refresh')).toBe(refreshes);
    // a transfer that did not go out logs at most what it was about to sign
    expect(logged().filter(([first]) => first !== 'transfer to sign:')).toEqual([]);
  });
});

describe('showSubmitOutcome', () => {
  const SIGNATURE = 'S1' as Signature;
  // This outcome never settles. The calls are compared right after showSubmitOutcome returns, so
  // it has to pass the outcome on without waiting for its end.
  const followed = { signature: SIGNATURE, outcome: new Promise<never>(() => undefined) };
  // The member reads these words: they are written out here, so that changing one fails a test.
  it.each<[string, SubmitOutcome, string[]]>([
    ['no amount', { kind: 'missing-amount' }, ['message Please enter an amount.']],
    ['no receiver', { kind: 'missing-receiver' }, ['message Please enter a destination address.']],
    [
      'a refusal',
      { kind: 'refused', error: chainError('refused', 'no') },
      ['message Transaction error, please contact support.'],
    ],
    [
      'an accepted transfer',
      { kind: 'sent', ...followed },
      ['sent Transaction was send. Your wallet will refresh in 50 seconds. S1', 'follow'],
    ],
    [
      'an unknown outcome',
      { kind: 'unknown', ...followed },
      [
        'message The network did not say whether it received the transaction. It is being followed: please do not send it again.',
        'follow',
      ],
    ],
  ])('%s', (_, outcome, expected) => {
    const shown: string[] = [];
    // All four methods record under a name of their own, so a right text through the wrong method,
    // or an additional call, breaks the equality.
    const outcomeView: TransferOutcomeView = {
      notice: (text) => shown.push(`notice ${text}`),
      message: (text) => shown.push(`message ${text}`),
      sent: (text, signature) => shown.push(`sent ${text} ${signature}`),
      follow: () => shown.push('follow'),
    };
    showSubmitOutcome(outcome, outcomeView);
    expect(shown).toEqual(expected);
  });
  it('a transfer whose record could not be written on the device is not sent, and the member is told why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reading finds no earlier records and every write fails, which is the one condition this test
    // is about.
    const journal = new Journal({ get: async () => null, set: () => Promise.reject(new Error('disk full')) });
    const send = vi.fn();
    const lifetime = { blockhash: 'EkSnNWid2cvwEVnVx9aBqawnmiCNiDgp3gUdkDPTKN1N', lastValidBlockHeight: 9n } as never;
    const tx = await signInstructions(signer.value, lifetime, [
      solTransferInstruction(signer.value, RECEIVER, lamports(1n)),
    ]);
    const intent = { kind: 'sol-transfer' as const, amount: '1', mint: null, receiver: RECEIVER };
    // The record must be written before send is called. That order makes a failed write end as a
    // refusal with nothing on the network.
    const sent = await journaledSubmit(
      journal,
      recordOf(intent, tx, { email: 'a@b.test', payer: ABANDON_WALLET }, 1),
      send,
    );
    expect(send).not.toHaveBeenCalled();
    if (sent.status !== 'refused') throw new Error('it must not be sent');
    const shown: string[] = [];
    // Takes the same path as a refusal by the node, yet must show the journal's own text and not
    // the general "Transaction error" of the table above, so the error handed over decides the
    // words.
    showSubmitOutcome(
      { kind: 'refused', error: sent.error },
      { notice: () => undefined, message: (t) => void shown.push(t), sent: () => undefined, follow: () => undefined },
    );
    expect(shown).toEqual([JOURNAL_WRITE_FAILED_TEXT]);
    // Puts the real console.error back, which this test had silenced.
    vi.restoreAllMocks();
  });
});
