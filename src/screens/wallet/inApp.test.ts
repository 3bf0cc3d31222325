/*
 * Pins down how a get-inapp-wallet body is classified and how the read, create and wait cycle
 * ends. The classification rows call readInAppReply directly, while the cycle tests run
 * loadInAppWallet through a helper that scripts the replies and logs requests and waits in one
 * list. That shared log lets a test assert the order of steps as well as the outcome, without real
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '~/core/result';
import { INAPP_MAX_ROUNDS, loadInAppWallet, readInAppReply } from '~/screens/wallet/inApp';

describe('get-inapp-wallet replies', () => {
  // The search for "wallet" starts at index 1, so 'wallet missing' is unreadable while 'No in-app
  // wallet yet' matches at index 10. Both amounts must be numbers: the text '12' or an absent vqdk
  // spoils the whole reply.
  it.each([
    [{ msg: { vqd: 1500.25, vqdk: 3 } }, { kind: 'amounts', amounts: { vqd: 1500.25, vqdk: 3 } }],
    [{ msg: 'No in-app wallet yet' }, { kind: 'no-wallet' }],
    [{ msg: 'wallet missing' }, { kind: 'unreadable' }],
    [{ msg: 'Invalid' }, { kind: 'unreadable' }],
    [{ msg: { vqd: '12', vqdk: 3 } }, { kind: 'unreadable' }],
    [{ msg: { vqd: 1 } }, { kind: 'unreadable' }],
    [{}, { kind: 'unreadable' }],
    [null, { kind: 'unreadable' }],
  ])('%j reads as %j', (body, read) => {
    expect(readInAppReply(body)).toEqual(read);
  });
});

function cycle(replies: Result<unknown>[], create: Result<unknown> = ok({ msg: 'created' })) {
  const calls: string[] = [];
  const outcome = loadInAppWallet({
    getInAppWallet: async () => {
      calls.push('get');
      // Takes replies off the caller's array; once it is empty the answer stays "no wallet", so an
      // empty script drives the cycle to its limit.
      return replies.shift() ?? ok({ msg: 'No in-app wallet yet' });
    },
    createInAppWallet: async () => {
      calls.push('create');
      return create;
    },
    sleep: async (ms) => void calls.push(`wait ${ms}`),
  });
  return outcome.then((o) => ({ outcome: o, calls }));
}

describe('loadInAppWallet', () => {
  it('creates the wallet and reads it again 1500 ms after the answer', async () => {
    const { outcome, calls } = await cycle([ok({ msg: 'No in-app wallet yet' }), ok({ msg: { vqd: 0, vqdk: 0 } })]);
    expect(outcome).toEqual({ kind: 'loaded', amounts: { vqd: 0, vqdk: 0 } });
    expect(calls).toEqual(['get', 'create', 'wait 1500', 'get']);
  });

  it(`gives up after ${INAPP_MAX_ROUNDS} reads while the backend keeps answering that there is no wallet`, async () => {
    const { outcome, calls } = await cycle([]);
    expect(outcome).toEqual({ kind: 'gave-up' });
    expect(calls.filter((c) => c === 'get')).toHaveLength(INAPP_MAX_ROUNDS);
    // The round limit is checked between the read and the creation, so 5 reads go with 4 creations
    // and the last call is a read.
    expect(calls.filter((c) => c === 'create')).toHaveLength(INAPP_MAX_ROUNDS - 1);
    expect(calls.at(-1)).toBe('get');
  });

  it.each([
    ['the read fails', [fail('offline')], ok({}), { kind: 'load-failed' }, ['get']],
    ['the reply is unreadable', [ok('oops')], ok({}), { kind: 'load-failed' }, ['get']],
    ['the creation fails', [], fail('offline'), { kind: 'create-failed' }, ['get', 'create']],
  ])('stops when %s', async (_name, replies, create, outcome, calls) => {
    const got = await cycle(replies as Result<unknown>[], create);
    expect(got.outcome).toEqual(outcome);
    expect(got.calls).toEqual(calls);
  });
});
