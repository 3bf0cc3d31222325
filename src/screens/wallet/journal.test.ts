/*
 * Plays out the life of wallet transactions against an in-memory store and a scripted node, to pin
 * down when a record is written, resent, told and dropped. A transaction is signed with a fixture
 * wallet, turned into a record and put in the store, either directly or through `journaledSubmit`.
 * `restart` then runs `followJournal` with a new `Journal` over that same store and returns what
 * was told, what was sent and what is left. The store carries state from one start to the next, so
 * the order of the calls within a test matters. What a flow is following at the moment is
 * remembered outside the store, which is why one test reloads the module to play a real restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { getBase64EncodedWireTransaction, getSignatureFromTransaction, type Signature } from '@solana/kit';
import type { SignatureReading } from '~/chain/chainClient';
import type { ConfirmationChain, ConfirmationOutcome, Submission } from '~/chain/confirmation';
import { chainError } from '~/chain/errors';
import { signerForWallet } from '~/chain/signer';
import { signInstructions, solTransferInstruction, type WalletTransaction } from '~/chain/transactions';
import { parseLamports } from '~/chain/types';
import { fail, ok } from '~/core/result';
import type { StoredValue } from '~/device/keyValueStore';
import { ABANDON, ABANDON_WALLET, RECEIVER } from '~/test/chainFixtures';
import { Journal, WALLET_JOURNAL_KEY, readJournal, type JournalKind } from '~/screens/wallet/journal';
import { followAssetEnd, type AssetEnd } from '~/screens/wallet/tokenAccounts';
import {
  JOURNAL_WRITE_FAILED_TEXT,
  endText,
  followJournal,
  journaledSubmit,
  recordOf,
  transactionOf,
} from '~/screens/wallet/journalFollow';

const signing = signerForWallet(ABANDON_WALLET, ABANDON);
// Narrows the `Result` so that `signing.value` can be read, and stops the whole file at load when
// the fixture does not sign.
if (!signing.ok) throw new Error('the fixture wallet must sign');
const wallet = signing.value;
/**
 * The last block height at which the fixture transactions can land. The node below answers 140
 * while one still can and 151 once it is past.
 */
const LAST_VALID = 150n;

/**
 * Wallet, receiver and blockhash are fixed, so the lamports are what tells two of these
 * transactions apart, in bytes and in signature. Groups that need a signature of their own pass
 * another amount (2000, 3000, 4000).
 */
async function signed(lamports = 1000n): Promise<WalletTransaction> {
  return signInstructions(
    wallet,
    { blockhash: 'EkSnNWid2cvwEVnVx9aBqawnmiCNiDgp3gUdkDPTKN1N', lastValidBlockHeight: LAST_VALID } as never,
    [solTransferInstruction(wallet, RECEIVER, parseLamports(lamports)!)],
  );
}

/**
 * Holds its values outside any `Journal`, so handing the same object to a second `Journal` is what
 * carries records over a restart.
 */
function memoryStore() {
  const values = new Map<string, StoredValue>();
  return {
    values,
    failWrites: false,
    get: async (key: string) => values.get(key) ?? null,
    async set(key: string, value: StoredValue) {
      // Read through `this` at the time of the call, so a test can switch writing off after the
      // store was made. The throw inside an async method reaches the journal as a rejected
      // promise.
      if (this.failWrites) throw new Error('disk full');
      values.set(key, value);
    },
  };
}

/**
 * The space and the capital in the e-mail are deliberate: records must carry it trimmed and in
 * lower case, or a member's own records would not be found again.
 */
const MEMBER = { email: ' Dana@Velmora.test', payer: ABANDON_WALLET };

/**
 * Leaves a store as an app that died would: one open record, `signed` when it died before the send
 * was noted, `sent` when after.
 */
async function journalWith(kind: JournalKind, progress: 'signed' | 'sent', email = MEMBER.email) {
  const store = memoryStore();
  const tx = await signed();
  const record = {
    ...recordOf({ kind, amount: '1000', mint: null, receiver: RECEIVER }, tx, { ...MEMBER, email }, 1),
    progress,
  };
  // Written directly and not through `journaledSubmit`, so no flow in this process counts as
  // following the record and the next `restart` is free to take it up.
  await new Journal(store).write(record);
  return { store, tx, record };
}

/**
 * `confirmed` and `failed` come from the signature reading. `expired` and `can-still-land` both
 * read as not found and differ only in the block height. `unreachable` makes the sends, readings
 * and height requests fail.
 */
type Network = 'confirmed' | 'failed' | 'expired' | 'can-still-land' | 'unreachable';

/** A node whose every hand-over is taken (or refused) and whose readings say `network`. */
function node(network: Network, refuses = false) {
  const wires: string[] = [];
  const reading: SignatureReading =
    network === 'confirmed'
      ? { state: 'confirmed', reason: null }
      : network === 'failed'
        ? { state: 'failed', reason: 'custom program error: 0x1' }
        : { state: 'not-found', reason: null };
  const down = fail(chainError('network', 'The network did not answer in time.'));
  const chain: ConfirmationChain = {
    sendTransaction: async (tx) => {
      // Noted before the answer is chosen, so a hand-over that is refused or gets no answer still
      // counts as an attempt.
      wires.push(getBase64EncodedWireTransaction(tx));
      if (network === 'unreachable') return down;
      // A refusal applies only to a reachable node, since `unreachable` has returned by now. The
      // readings do not change with `refuses`, so a refused transaction can still be looked up.
      return refuses ? fail(chainError('refused', 'Blockhash not found')) : ok(getSignatureFromTransaction(tx));
    },
    signatureReading: async () => (network === 'unreachable' ? down : ok(reading)),
    // With a last valid height of 150, `expired` answers 151, one block past it, and the other
    // reachable cases answer 140. A height of exactly 150 is not tried here.
    blockHeight: async () =>
      network === 'unreachable' ? down : ok(network === 'expired' ? LAST_VALID + 1n : LAST_VALID - 10n),
    // Reports nothing and hands back an empty function, so an end can be learnt only from the
    // signature reading and the block height.
    watchSignature: () => () => undefined,
  };
  return { chain, wires };
}

/**
 * One start of the app as far as the store is concerned: a new `Journal`, a new node and empty
 * lists, over whatever the last run left. The `journalFollow` module stays loaded, so a
 * transaction still followed by a flow in this process is still known as such.
 */
async function restart(
  store: ReturnType<typeof memoryStore>,
  network: Network,
  email = MEMBER.email,
  refuses = false,
  stillMember?: () => boolean,
) {
  const told: string[] = [];
  const ended: string[] = [];
  const { chain, wires } = node(network, refuses);
  const { unreachable } = await followJournal(new Journal(store), email, {
    chain,
    stillMember,
    tell: (t) => void told.push(t),
    ended: (r, end) => void ended.push(`${r.kind} ${end.state}`),
    limitMs: 0,
  });
  // `left` is parsed from the stored text itself, so it shows what a next start would find, for
  // whichever member it belongs to.
  return { told, ended, wires, unreachable, left: readJournal(store.values.get(WALLET_JOURNAL_KEY) ?? null) };
}

describe('the journaled hand-over', () => {
  it('writes the record (no secret in it) before anything leaves, and sends nothing when it cannot', async () => {
    const store = memoryStore();
    const tx = await signed();
    const record = recordOf({ kind: 'sol-transfer', amount: '1000', mint: null, receiver: RECEIVER }, tx, MEMBER, 7);
    expect(record).toMatchObject({
      signature: getSignatureFromTransaction(tx),
      transaction: getBase64EncodedWireTransaction(tx),
      lastValidBlockHeight: '150',
      member: 'dana@velmora.test',
      progress: 'signed',
      end: null,
    });
    // The first three words are enough: a record holding the whole phrase would hold them too.
    expect(JSON.stringify(record)).not.toContain(ABANDON.split(' ').slice(0, 3).join(' '));
    // The record must give back the transaction byte for byte. A resend with other bytes would be
    // another transaction with another signature, and both could land.
    expect(getBase64EncodedWireTransaction(transactionOf(record))).toBe(record.transaction);

    // Switched on only now, so the first write is the one that fails. The hand-over must then stop
    // before `send`, because a transaction sent without a record could not be followed after a
    // restart.
    store.failWrites = true;
    const send = vi.fn();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = await journaledSubmit(new Journal(store), record, send);
    expect(send).not.toHaveBeenCalled();
    expect(sent).toMatchObject({ status: 'refused', error: { message: JOURNAL_WRITE_FAILED_TEXT } });
    expect(logged).toHaveBeenCalledOnce();
  });

  it.each<[string, Submission['status'], ConfirmationOutcome['status'] | null, string[]]>([
    ['refused by the node: nothing sent, the record goes', 'refused', null, []],
    ['confirmed during the flow: told by the flow, the record goes', 'sent', 'confirmed', []],
    ['failed during the flow', 'sent', 'failed', []],
    ['expired during the flow', 'unknown', 'expired', []],
    ['no news within the wait: the record stays, sent', 'unknown', 'unknown', ['sent']],
  ])('%s', async (_name, status, end, left) => {
    const store = memoryStore();
    const tx = await signed();
    const record = recordOf({ kind: 'sol-transfer', amount: '1000', mint: null, receiver: RECEIVER }, tx, MEMBER, 7);
    const signature = record.signature as Signature;
    // A failed outcome needs a reason, the others just their status. The refused row yields a null
    // status, which is not used because a refused submission carries no outcome.
    const outcome = Promise.resolve(
      end === 'failed' ? { status: 'failed' as const, reason: 'x' } : ({ status: end } as ConfirmationOutcome),
    );
    const submission: Submission =
      status === 'refused'
        ? { status, signature, error: chainError('refused', 'no') }
        : status === 'sent'
          ? { status, signature, outcome }
          : { status, signature, error: chainError('unknown', 'dropped'), outcome };
    const journal = new Journal(store);
    const sent = await journaledSubmit(journal, record, async () => {
      // Checked from inside `send`, the moment the transaction would leave: the record has to be
      // in the store by then, not merely soon after.
      expect((await journal.list()).map((r) => r.signature)).toEqual([record.signature]);
      return submission;
    });
    // The journal is read only after the returned outcome has settled, so that outcome must not
    // settle before the record has been dropped or kept. In the last row `unknown` is not an end,
    // so the record stays as `sent`.
    if (sent.status !== 'refused') await sent.outcome;
    expect((await journal.list()).map((r) => r.progress)).toEqual(left);
  });
});

describe('the journal after a restart (each kind × each end × died before or after the send)', () => {
  // Five kinds, two progresses and five networks make 50 cases. The type does not force this list
  // to be complete, so a new `JournalKind` has to be added here by hand.
  const kinds: JournalKind[] = ['sol-transfer', 'token-transfer', 'token-account', 'token-asset', 'buy-payment'];
  const cells = kinds.flatMap((kind) =>
    (['signed', 'sent'] as const).flatMap((progress) =>
      (['confirmed', 'failed', 'expired', 'can-still-land', 'unreachable'] as const).map(
        (network) => [kind, progress, network] as const,
      ),
    ),
  );

  it.each(cells)('%s %s, the network says %s', async (kind, progress, network) => {
    const { store, record } = await journalWith(kind, progress);
    const first = await restart(store, network);
    // The same bytes handed over again, never new ones.
    expect(first.wires.every((w) => w === record.transaction)).toBe(true);
    if (network === 'can-still-land') {
      // The `every` above also holds for an empty list, so this is the check that a hand-over took
      // place. It applies to `sent` records too: having been taken once does not mean the
      // transaction landed.
      expect(first.wires.length).toBeGreaterThan(0);
      expect([first.told, first.unreachable]).toEqual([[], []]);
      expect(first.left).toHaveLength(1);
      return;
    }
    if (network === 'unreachable') {
      // Nothing can be told: the record stays open, and the follow-up says the network was out of reach.
      expect([first.told, first.unreachable]).toEqual([[], [record.signature]]);
      expect(first.left).toEqual([expect.objectContaining({ signature: record.signature, end: null })]);
      return;
    }
    expect(first.unreachable).toEqual([]);
    const end = network === 'failed' ? { state: network, reason: 'custom program error: 0x1' } : { state: network };
    expect(first.told).toEqual([endText(record, end as never)]);
    expect(first.ended).toEqual([`${kind} ${network}`]);
    expect(first.left).toEqual([]);
    // The first start told the end and dropped the record, so a second one has nothing to send or
    // to tell.
    const second = await restart(store, network);
    expect([second.told, second.wires]).toEqual([[], []]);
  });

  it('a record refused again past its last valid block height and not found has expired; before it, it stays', async () => {
    const { store, record } = await journalWith('sol-transfer', 'signed');
    // A refusal alone is not an end, since an earlier hand-over of the same bytes may still land.
    // At height 140 the record stays; at 151, past 150 and not found, it has expired.
    expect((await restart(store, 'can-still-land', MEMBER.email, true)).left).toHaveLength(1);
    const past = await restart(store, 'expired', MEMBER.email, true);
    expect(past.told).toEqual([endText(record, { state: 'expired' })]);
  });

  it("leaves another member's record untouched and untold", async () => {
    const { store } = await journalWith('buy-payment', 'sent', 'other@velmora.test');
    const got = await restart(store, 'confirmed');
    // `left` is not filtered by member, so the count of 1 shows the other record still in the
    // store.
    expect([got.told, got.wires, got.left.length]).toEqual([[], [], 1]);
    // The capitals and the trailing space must lead to the same member key, otherwise the record
    // would stay untold for its own member.
    expect((await restart(store, 'confirmed', 'OTHER@velmora.test ')).told).toHaveLength(1);
  });

  it('an end learnt but not told before the app died is told at the next start, once', async () => {
    const { store, record } = await journalWith('token-transfer', 'sent');
    // Stores the end without telling it, as when the app dies between the two steps. The node
    // below finds nothing, so the text can come only from the stored end, and an ended record is
    // not sent again.
    await new Journal(store).end(record.signature, { state: 'confirmed' });
    const got = await restart(store, 'can-still-land');
    expect([got.told, got.wires]).toEqual([[endText(record, { state: 'confirmed' })], []]);
  });

  it("an end learnt once its member has logged out is kept, and told at that member's next follow-up", async () => {
    const { store, record } = await journalWith('buy-payment', 'sent');
    // `stillMember` answers false, so the end is learnt but must not be shown to whoever is there
    // now. It is stored instead of dropped, and the next start tells it without the network's
    // help.
    const away = await restart(store, 'confirmed', MEMBER.email, false, () => false);
    expect([away.told, away.ended]).toEqual([[], []]);
    expect(away.left).toEqual([expect.objectContaining({ end: { state: 'confirmed' } })]);
    const back = await restart(store, 'can-still-land');
    expect([back.told, back.ended, back.wires]).toEqual([
      [endText(record, { state: 'confirmed' })],
      ['buy-payment confirmed'],
      [],
    ]);
  });

  it('a record the flow follows now is only looked at: an unreachable network is said, nothing sent or told', async () => {
    const store = memoryStore();
    const journal = new Journal(store);
    const tx = await signed();
    const record = recordOf({ kind: 'sol-transfer', amount: '1000', mint: null, receiver: RECEIVER }, tx, MEMBER, 7);
    const signature = record.signature as Signature;
    // Does not settle, so the flow is still waiting for its end during both restarts below.
    const outcome = new Promise<ConfirmationOutcome>(() => undefined);
    await journaledSubmit(journal, record, async () => ({ status: 'sent', signature, outcome }));
    const got = await restart(store, 'unreachable');
    expect([got.unreachable, got.told, got.wires]).toEqual([[record.signature], [], []]);
    // Even a confirmed reading is not told here: the flow that is still waiting will tell it, and
    // the member would otherwise read it twice.
    expect((await restart(store, 'confirmed')).told).toEqual([]);
  });
});

describe('a token account created for a transfer: its end is told with the transfer', () => {
  // Submits a token account creation with a `hold`, so its end is noted on the record but the
  // record stays until `release` is called.
  async function held(outcome: ConfirmationOutcome) {
    const store = memoryStore();
    const journal = new Journal(store);
    const tx = await signed(2000n);
    const record = recordOf({ kind: 'token-account', amount: '0', mint: null, receiver: RECEIVER }, tx, MEMBER, 7);
    // A harmless default until `journaledSubmit` passes the real function to the hold callback.
    let release: (evenOpen: boolean) => Promise<void> = async () => undefined;
    const sent = await journaledSubmit(
      journal,
      record,
      async () => ({ status: 'sent', signature: record.signature as Signature, outcome: Promise.resolve(outcome) }),
      (letGo) => (release = letGo),
    );
    if (sent.status !== 'refused') await sent.outcome;
    // The wrapper reads the variable when it is called, so it reaches the function that the hold
    // callback assigned.
    return { store, journal, record, release: (evenOpen: boolean) => release(evenOpen) };
  }

  it('confirmed during the flow, the app dying before the flow told it: told once at the next start', async () => {
    const { store, journal, record } = await held({ status: 'confirmed' });
    expect((await journal.list()).map((r) => r.end)).toEqual([{ state: 'confirmed' }]);
    // A wallet entry meanwhile leaves it to the flow.
    expect((await restart(store, 'confirmed')).told).toEqual([]);

    // Loads `journalFollow` afresh, without the memory that a flow holds this record. Only the
    // store carries over, as after the app has died.
    vi.resetModules();
    const next = await import('~/screens/wallet/journalFollow');
    const told: string[] = [];
    const { chain, wires } = node('confirmed');
    // Two starts over one store must produce one text between them: the first tells the stored end
    // and removes the record.
    for (let start = 0; start < 2; start++)
      await next.followJournal(new Journal(store), MEMBER.email, { chain, tell: (t) => void told.push(t), limitMs: 0 });
    expect([told, wires]).toEqual([[endText(record, { state: 'confirmed' })], []]);
    expect(told[0]).toBe(
      `Your token account creation "${record.signature}" is confirmed by the network: the token account of "${RECEIVER}" exists now (its rent is paid), but the transfer it was made for was not sent.`,
    );
  });

  it.each<[string, ConfirmationOutcome, boolean, number]>([
    ['confirmed, the flow told it', { status: 'confirmed' }, false, 0],
    ['no news, the flow ended without it: followed on', { status: 'unknown' }, false, 1],
    ['no news, the flow went on to its own transaction', { status: 'unknown' }, true, 0],
  ])('%s', async (_name, outcome, evenOpen, left) => {
    const { journal, release } = await held(outcome);
    // With `false` a record goes only if its end is known: confirmed leaves 0, unknown leaves 1 to
    // be followed later. With `true` the open record goes as well.
    await release(evenOpen);
    expect(await journal.list()).toHaveLength(left);
  });
});

describe("a token asset's zero transfer: its end told once, by the flow or after a restart", () => {
  const asset = { kind: 'token-asset' as const, amount: '0', mint: RECEIVER, receiver: ABANDON_WALLET };

  /** The zero transfer handed over (taken by the node, or without a clear answer) with its end `outcome`. */
  async function handedOver(status: 'sent' | 'unknown', outcome: ConfirmationOutcome) {
    const store = memoryStore();
    const journal = new Journal(store);
    const record = recordOf(asset, await signed(3000n), MEMBER, 7);
    const signature = record.signature as Signature;
    // An object and not a plain `let`: TypeScript does not track the assignment made inside the
    // callback and would take a variable set to undefined as still undefined below.
    const holder: { end?: AssetEnd } = {};
    const sent = await journaledSubmit(
      journal,
      record,
      async () =>
        status === 'sent'
          ? { status, signature, outcome: Promise.resolve(outcome) }
          : { status, signature, error: chainError('unknown', 'dropped'), outcome: Promise.resolve(outcome) },
      (release, acceptedTold) =>
        (holder.end = { outcome: Promise.resolve(outcome), acceptedTold, release: () => release(false) }),
    );
    if (sent.status === 'refused' || !holder.end) throw new Error('handed over');
    // The outcome handed on is the one `journaledSubmit` returned, not the raw one, so the
    // follower acts after the journal has noted the end.
    const followed = {
      kind: status === 'sent' ? ('created' as const) : ('handed-over' as const),
      asset: 'vqd' as const,
      signature,
      end: { ...holder.end, outcome: sent.outcome },
    };
    return { store, journal, record, followed };
  }

  const failed = { status: 'failed', reason: 'custom program error: 0x1' } as const;
  // Spelled out instead of taken from `endText`, so a change of wording shows up here.
  const texts = (signature: string) => ({
    confirmed: `Your VQD asset creation "${signature}" is confirmed by the network: the VQD asset is in your wallet.`,
    failed: `Your VQD asset creation "${signature}" failed on the network: custom program error: 0x1. If its create button shows, you can press it again.`,
    expired: `Your VQD asset creation "${signature}" expired before the network confirmed it. If its create button shows, you can press it again.`,
  });

  it.each<[string, 'sent' | 'unknown', ConfirmationOutcome, 'confirmed' | 'failed' | 'expired' | null, string[]]>([
    ['taken, confirmed: "created" said it all', 'sent', { status: 'confirmed' }, null, []],
    ['taken, failed: told, the button back', 'sent', failed, 'failed', ['missing true']],
    ['taken, expired: told, the button back', 'sent', { status: 'expired' }, 'expired', ['missing true']],
    [
      'no clear answer, confirmed: told, the button goes',
      'unknown',
      { status: 'confirmed' },
      'confirmed',
      ['missing false', 'refresh'],
    ],
    ['no clear answer, failed', 'unknown', failed, 'failed', ['missing true']],
  ])('during the flow, %s; nothing is told again after a restart', async (_name, status, outcome, told, changes) => {
    const { store, journal, record, followed } = await handedOver(status, outcome);
    const events: string[] = [];
    await followAssetEnd(followed, Promise.resolve(), {
      tell: async (text) => void events.push(text),
      setMissing: (_kind, missing) => void events.push(`missing ${missing}`),
      refreshWallet: () => void events.push('refresh'),
    });
    // The order counts: the button's flag and the wallet refresh come before the text. A confirmed
    // asset that was already announced as created yields neither.
    expect(events).toEqual([...changes, ...(told ? [texts(record.signature)[told]] : [])]);
    expect(await journal.list()).toEqual([]);
    expect((await restart(store, 'confirmed')).told).toEqual([]);
  });

  it('no news within the wait: the flow says nothing more, the next follow-up tells the end once', async () => {
    const { store, journal, record, followed } = await handedOver('unknown', { status: 'unknown' });
    const events: string[] = [];
    await followAssetEnd(followed, Promise.resolve(), {
      tell: async (text) => void events.push(text),
      setMissing: () => void events.push('flag'),
      refreshWallet: () => void events.push('refresh'),
    });
    expect(events).toEqual([]);
    // Without a known end the record must survive the flow's own release, still open and `sent`,
    // so that the next follow-up can learn the end and tell it.
    expect(await journal.list()).toEqual([expect.objectContaining({ end: null, progress: 'sent' })]);
    expect((await restart(store, 'failed')).told).toEqual([texts(record.signature).failed]);
  });

  // The app died before the flow told the end: the record holds what was said already.
  it.each<[string, boolean, 'confirmed' | 'failed' | 'expired', boolean]>([
    ['confirmed after "created" was on screen: nothing more to say', true, 'confirmed', false],
    ['confirmed before "created" was on screen: told', false, 'confirmed', true],
    ['failed after "created"', true, 'failed', true],
    ['expired after "created"', true, 'expired', true],
  ])('after a restart, %s', async (_name, acceptedTold, network, tells) => {
    const store = memoryStore();
    const record = { ...recordOf(asset, await signed(4000n), MEMBER, 7), progress: 'sent' as const };
    await new Journal(store).write(record);
    // The note silences a confirmation only. A failure or an expiry contradicts the "created"
    // alert, so it is told all the same.
    if (acceptedTold) await new Journal(store).noteAcceptedTold(record.signature);
    const first = await restart(store, network);
    const end = network === 'failed' ? { state: network, reason: 'custom program error: 0x1' } : { state: network };
    // The field is either true or absent, so false is turned into undefined to match the record
    // type.
    expect(first.told).toEqual(
      tells ? [endText({ ...record, acceptedTold: acceptedTold || undefined }, end as never)] : [],
    );
    // Holds for the silent case too: a confirmation with nothing left to say still removes the
    // record.
    expect(first.left).toEqual([]);
    expect((await restart(store, network)).told).toEqual([]);
  });

  it('keeps the note across a restart and reads a record whose note is malformed as none', async () => {
    const { store, record } = await journalWith('token-asset', 'sent');
    await new Journal(store).noteAcceptedTold(record.signature);
    expect(readJournal(store.values.get(WALLET_JOURNAL_KEY) ?? null)).toEqual([{ ...record, acceptedTold: true }]);
    // `readRecord` accepts true or an absent note, so the text 'yes' makes it reject the whole
    // record, not just the note, and the list reads as empty.
    store.values.set(WALLET_JOURNAL_KEY, JSON.stringify([{ ...record, acceptedTold: 'yes' }]));
    expect(readJournal(store.values.get(WALLET_JOURNAL_KEY) ?? null)).toEqual([]);
  });
});
