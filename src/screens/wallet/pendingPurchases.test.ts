/*
 * Runs the store of kept purchase reports against an in-memory key-value store, with made-up
 * server replies and a fixed clock. The first group checks what is stored and read back; the
 * second checks what one resend does with a report: send, tell, keep or drop. Most of the second
 * group goes through a local `resend` helper that records what was sent and told, then reads what
 * is still kept. A reload is played by building a new store object over the same values, so
 * whatever must outlive it has to be in the stored reports.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '~/device/keyValueStore';
import { fail, ok, type Result } from '~/core/result';
import { ACCOUNT_NOT_VALID_TEXT } from '~/ui/texts';
import {
  PENDING_PURCHASES_KEY,
  PendingPurchases,
  REPORT_LIMIT_MS,
  readPending,
  untakenReportText,
  type PendingPurchase,
} from '~/screens/wallet/pendingPurchases';

/**
 * A missing key reads as null. `values` is handed out too, so that a test can look at the raw
 * stored value.
 */
function memoryStore(initial: Record<string, StoredValue> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: StoredValue) => void values.set(key, value),
  };
}

const NOW = 1_800_000_000_000;
const report = (signature: string, email = 'a@b.test', createdAt = NOW): PendingPurchase => ({
  signature,
  totalBought: '3740.2',
  reduction: '15',
  email,
  createdAt,
});
const SAVED = ok({ msg: 'Purchase saved to the queue, waiting activation of the delivery' });
const member = { email: 'a@b.test', login: 'login-1' };

describe('the pending purchase reports', () => {
  it('keeps each signature once, and survives a new store object over the same values', async () => {
    const store = memoryStore();
    const pending = new PendingPurchases(store);
    // The three calls start without waiting for one another, so a change that read the list before
    // the previous one was written could lose a report. Keeping s1 again removes its earlier entry
    // and appends the new one, hence the order s2, s1.
    await Promise.all([pending.keep(report('s1')), pending.keep(report('s2')), pending.keep(report('s1'))]);
    expect(await new PendingPurchases(store).list()).toEqual([report('s2'), report('s1')]);
    await pending.drop('s2');
    expect(await pending.list()).toEqual([report('s1')]);
    expect(typeof store.values.get(PENDING_PURCHASES_KEY)).toBe('string');
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['not a list', '{"signature":"s"}'],
    ['a number', 7],
  ])('reads %s as no reports', (_name, raw) => {
    expect(readPending(raw)).toEqual([]);
  });

  it('drops a malformed entry and keeps the good ones; a report kept without a date starts its 30 days now', () => {
    const { createdAt: _, ...undated } = report('s0');
    // The second entry lacks the other text fields and 5 is no object, so both are dropped. The
    // undated report takes the `now` passed in, NOW + 5, while s1 keeps its own NOW.
    expect(readPending(JSON.stringify([report('s1'), { signature: 's2' }, 5, undated]), NOW + 5)).toEqual([
      report('s1'),
      report('s0', 'a@b.test', NOW + 5),
    ]);
  });
});

describe('the resend rules of a kept report', () => {
  async function keptIn(store: ReturnType<typeof memoryStore>) {
    const pending = new PendingPurchases(store);
    await pending.keep(report('s1'));
    await pending.keep(report('s2'));
    return pending;
  }

  // With `opts.pending` the `kept` argument is ignored, and that store's reports are sent as they
  // stand.
  async function resend(
    kept: PendingPurchase[],
    reply: (r: PendingPurchase) => Result<unknown>,
    opts: { sender?: typeof member; now?: number; ready?: (s: string) => boolean; pending?: PendingPurchases } = {},
  ) {
    const pending = opts.pending ?? new PendingPurchases(memoryStore());
    if (!opts.pending) for (const r of kept) await pending.keep(r);
    const sent: string[] = [];
    const told: string[] = [];
    const left = await pending.resend(
      opts.sender ?? member,
      async (r) => {
        sent.push(r.signature);
        return reply(r);
      },
      { tell: (t) => void told.push(t), now: () => opts.now ?? NOW, ready: opts.ready },
    );
    // `left` counts the sender's reports alone, while `kept` lists those of every member still in
    // the store.
    return { pending, sent, told, left, kept: (await pending.list()).map((r) => r.signature) };
  }

  it.each([
    ['"activation"', SAVED, []],
    ['"pending: …"', ok({ msg: 'pending: the payment is not confirmed yet' }), ['s']],
    ['"Refused: …"', ok({ msg: 'Refused: this payment was reported by another account' }), ['s']],
    ['no msg (HTTP 503)', ok({ error: 'cluster down' }), ['s']],
    ['a failure or a time-out', fail('timeout of 5000ms exceeded'), ['s']],
    ['"Invalid"', ok({ msg: 'Invalid' }), ['s']],
  ])('after %s the report is kept: %j', async (_name, reply, kept) => {
    // The report's age is 0 here, so the 30-day limit plays no part and the reply alone decides.
    const got = await resend([report('s')], () => reply);
    expect(got.kept).toEqual(kept);
    expect(got.left).toBe(kept.length);
  });

  it('sends and tells only for the member the report belongs to, the e-mail trimmed and in lower case', async () => {
    const got = await resend([report('mine', ' A@B.test '), report('theirs', 'c@d.test')], () => SAVED);
    expect(got.sent).toEqual(['mine']);
    expect(got.kept).toEqual(['theirs']);
  });

  it('tells "Invalid" once per report per login, also across a reload, and again after a new login', async () => {
    const invalid = () => ok({ msg: 'Invalid' });
    const store = memoryStore();
    const first = await resend([report('s1'), report('s2')], invalid, { pending: await keptIn(store) });
    // Two alerts, because the mark of the login is written in each report and not once for the
    // login.
    expect(first.told).toEqual([ACCOUNT_NOT_VALID_TEXT, ACCOUNT_NOT_VALID_TEXT]);
    // A reload: a new store object over the same values, the same login.
    const reloaded = await resend([], invalid, { pending: new PendingPurchases(store) });
    expect(reloaded.told).toEqual([]);
    const relogged = await resend([], invalid, {
      pending: new PendingPurchases(store),
      sender: { ...member, login: 'login-2' },
    });
    // The stored marks say login-1, which differs from login-2, so both are told again and marked
    // anew.
    expect(relogged.told).toHaveLength(2);
    expect(relogged.kept).toEqual(['s1', 's2']);
    // A report told in one login and taken later goes as any other.
    expect((await resend([], () => SAVED, { pending: new PendingPurchases(store) })).kept).toEqual([]);
  });

  it('tells "Invalid" of the first send once in its login: the resends of that login keep quiet', async () => {
    const store = memoryStore();
    const pending = await keptIn(store);
    expect(await pending.noteInvalidTold(member, 's1')).toBe(true);
    expect(await new PendingPurchases(store).noteInvalidTold(member, 's1')).toBe(false);
    // Only s2, not yet told in this login, is told.
    const resent = await resend([], () => ok({ msg: 'Invalid' }), { pending: new PendingPurchases(store) });
    // The mark silences the alert, not the sending: s1 is still sent.
    expect([resent.sent, resent.told]).toEqual([['s1', 's2'], [ACCOUNT_NOT_VALID_TEXT]]);
    expect(await new PendingPurchases(store).noteInvalidTold(member, 's2')).toBe(false);
  });

  it('gives a report up after 30 days untaken, telling its signature once; taken on the last try it is silent', async () => {
    const old = NOW - REPORT_LIMIT_MS;
    // The limit is inclusive: "old" is exactly REPORT_LIMIT_MS of age and is given up, "young" is
    // one millisecond short of it and stays.
    const got = await resend([report('old', 'a@b.test', old), report('young', 'a@b.test', old + 1)], () =>
      ok({ msg: 'pending: the payment is not confirmed yet' }),
    );
    expect(got.told).toEqual([untakenReportText('old')]);
    expect(got.kept).toEqual(['young']);
    // A saved reply is handled before the age is looked at, so the report goes without the give-up
    // text.
    const taken = await resend([report('old', 'a@b.test', old)], () => SAVED);
    expect(taken.told).toEqual([]);
  });

  it('gives an untaken report up once when two resends run at once (a start and a wallet entry)', async () => {
    const pending = new PendingPurchases(memoryStore());
    await pending.keep(report('old', 'a@b.test', NOW - REPORT_LIMIT_MS));
    const told: string[] = [];
    const run = () =>
      pending.resend(member, async () => ok({ msg: 'pending: the payment is not confirmed yet' }), {
        tell: (t) => void told.push(t),
        now: () => NOW,
      });
    // Both runs ask for the list before either has dropped the report, so both send it. The drop
    // reports true just to the run that really removed it, and that run tells.
    await Promise.all([run(), run()]);
    expect(told).toEqual([untakenReportText('old')]);
  });

  it('stops sending once another member has logged in: the rest waits for the sender', async () => {
    const pending = new PendingPurchases(memoryStore());
    for (const s of ['s1', 's2']) await pending.keep(report(s));
    const sent: string[] = [];
    let loggedIn = true;
    const left = await pending.resend(
      member,
      async (r) => {
        sent.push(r.signature);
        // The login changes while s1 is on its way, so its reply must be left unread as well.
        loggedIn = false;
        return ok({ msg: 'Invalid' });
      },
      { tell: () => expect.fail('nothing is told to the next member'), stillSender: () => loggedIn },
    );
    // The run breaks off before counting s1, so it returns 0 although both reports are still
    // stored.
    expect([sent, left, (await pending.list()).length]).toEqual([['s1'], 0, 2]);
  });

  it('holds back a report whose payment is not confirmed yet', async () => {
    const got = await resend([report('waiting'), report('landed')], () => SAVED, { ready: (s) => s === 'landed' });
    expect(got.sent).toEqual(['landed']);
    expect(got.kept).toEqual(['waiting']);
    // A report held back counts as left, though it was not sent.
    expect(got.left).toBe(1);
  });
});
