/*
 * Exercises the kept purchase reports over an in-memory key-value store: keeping, dropping,
 * reading damaged values and resending. The store outlives the PendingPurchases objects built on
 * it, so a second object shows what was really written.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '~/device/keyValueStore';
import { fail, ok } from '~/core/result';
import {
  PENDING_PURCHASES_KEY,
  PendingPurchases,
  readPending,
  type PendingPurchase,
} from '~/screens/wallet/pendingPurchases';

function memoryStore(initial: Record<string, StoredValue> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: StoredValue) => void values.set(key, value),
  };
}

const report = (signature: string, email = 'a@b.test'): PendingPurchase => ({
  signature,
  totalBought: '3740.2',
  reduction: '15',
  email,
});

describe('the pending purchase reports', () => {
  it('keeps each signature once, and survives a new store object over the same values', async () => {
    const store = memoryStore();
    const pending = new PendingPurchases(store);
    // The three calls start without waiting for one another, so they pass only if the queue runs
    // them in call order. The list goes [s1], [s1, s2], then [s2, s1], because keeping s1 again
    // removes the old entry and appends the new one.
    await Promise.all([pending.keep(report('s1')), pending.keep(report('s2')), pending.keep(report('s1'))]);
    expect(await new PendingPurchases(store).list()).toEqual([report('s2'), report('s1')]);
    await pending.drop('s2');
    expect(await pending.list()).toEqual([report('s1')]);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['not a list', '{"signature":"s"}'],
    ['a number', 7],
  ])('reads %s as no reports', (_name, raw) => {
    expect(readPending(raw)).toEqual([]);
  });

  it('drops a malformed entry and keeps the good ones', () => {
    expect(readPending(JSON.stringify([report('s1'), { signature: 's2' }, 5]))).toEqual([report('s1')]);
  });

  it("resends only the member's reports and drops each one the backend answered with a msg", async () => {
    const store = memoryStore();
    const pending = new PendingPurchases(store);
    for (const r of [report('answered'), report('down'), report('no-msg'), report('other', 'c@d.test')])
      await pending.keep(r);
    const sent: string[] = [];
    const left = await pending.resend('a@b.test', async (r) => {
      sent.push(r.signature);
      if (r.signature === 'down') return fail('offline');
      // A refusal such as 'Invalid signature' still counts as an answer and drops the report; a
      // successful request whose body has no msg does not.
      return ok(r.signature === 'no-msg' ? { error: 'busy' } : { msg: 'Invalid signature' });
    });
    expect(sent).toEqual(['answered', 'down', 'no-msg']);
    // Counts 'down' and 'no-msg'. The report under the other e-mail stays stored but is neither
    // sent nor counted.
    expect(left).toBe(2);
    expect((await pending.list()).map((r) => r.signature)).toEqual(['down', 'no-msg', 'other']);
    expect(typeof store.values.get(PENDING_PURCHASES_KEY)).toBe('string');
  });
});
