/*
 * Checks the pure half of the fault switch: how a change turns one fault set into the next, and
 * how a request finds its fault in a set. Expected sets are built from the empty set plus the
 * parts a case names, so a fault that appears where none was asked for fails the comparison. No
 * server, socket or shared state is involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { backendFault, changeFaults, noFaults, rpcFault, type FaultSet } from './faults.ts';

/**
 * The spread is shallow: a given `backend` or `rpc` record replaces the empty one whole.
 */
const set = (part: Partial<FaultSet>): FaultSet => ({ ...noFaults(), ...part });

describe('reading a fault change', () => {
  // A bare rpc fault has no colon and lands under `*`, so `http-429` becomes `{ '*': 'http-429'
  // }`.
  it.each([
    [{ backend: 'select:hang' }, set({ backend: { select: 'hang' } })],
    [
      { backend: 'select:not-json,platform:http-500,*:close' },
      set({ backend: { select: 'not-json', platform: 'http-500', '*': 'close' } }),
    ],
    [{ backend: 'live-update-file:hang' }, set({ backend: { 'live-update-file': 'hang' } })],
    [{ rpc: 'http-429' }, set({ rpc: { '*': 'http-429' } })],
    [
      { rpc: 'sendTransaction:hang,getBalance:http-500' },
      set({ rpc: { sendTransaction: 'hang', getBalance: 'http-500' } }),
    ],
    [{ ws: 'drop', services: 'refuse' }, set({ ws: 'drop', services: 'refuse' })],
    [{ services: 'hang' }, set({ services: 'hang' })],
  ])('%j', (values, expected) => {
    expect(changeFaults(noFaults(), values)).toEqual({ ok: true, faults: expected });
  });

  it('lifts one fault with "off", and every fault with clear before the rest of the change', () => {
    const current = set({
      backend: { select: 'hang', users: 'close' },
      rpc: { '*': 'hang' },
      ws: 'drop',
      services: 'hang',
    });
    // A bare `off` for rpc deletes only the `*` entry; `users` stays because the change doesn't
    // name it.
    expect(changeFaults(current, { backend: 'select:off', rpc: 'off', ws: 'off', services: 'off' })).toEqual({
      ok: true,
      faults: set({ backend: { users: 'close' } }),
    });
    expect(changeFaults(current, { clear: '1', backend: 'market:http-500' })).toEqual({
      ok: true,
      faults: set({ backend: { market: 'http-500' } }),
    });
  });

  // The target is checked before the fault, so a bare `hang` fails as a target, while rpc's bare
  // `http-503` passes as `*` and fails as a fault. A trailing comma leaves an empty last entry,
  // which is refused too.
  it.each([
    [{ backend: 'hang' }, 'backend: "hang" must be <target>:<fault>'],
    [
      { backend: 'select:slow' },
      'backend: the fault must be one of hang, not-json, http-500, close, lose-reply or off',
    ],
    [{ backend: '../etc:hang' }, 'backend: "../etc:hang" must be <target>:<fault>'],
    [{ backend: 'select:hang,' }, 'backend: "" must be <target>:<fault>'],
    [{ rpc: 'http-503' }, 'rpc: the fault must be one of http-429, http-500, hang, close or off'],
    [{ ws: 'close' }, 'ws: one of drop or off'],
    [{ services: 'down' }, 'services: one of refuse, hang or off'],
    [{ clear: 'yes' }, 'clear takes 1'],
    [{ maintenance: '1' }, 'unknown key maintenance'],
  ])('refuses %j and changes nothing', (values, error) => {
    const current = set({ backend: { select: 'hang' } });
    expect(changeFaults(current, values)).toEqual({ ok: false, error });
    // Entries are written into copies of the records, so an error partway through a list leaves
    // `current` as it was.
    expect(current).toEqual(set({ backend: { select: 'hang' } }));
  });
});

describe('finding the fault of a request', () => {
  const faults = set({
    backend: { select: 'hang', '*': 'http-500' },
    rpc: { sendTransaction: 'hang', '*': 'http-429' },
  });

  // The `/dev` routes answer null even under `*`, which keeps the route that lifts faults
  // reachable.
  it.each([
    ['/select', 'hang'],
    ['/select/', 'hang'],
    ['/platform', 'http-500'],
    ['/dev/faults', null],
    ['/dev/switch', null],
    ['/dev', null],
  ])('backend path %s: %s', (path, fault) => {
    expect(backendFault(faults, path)).toBe(fault);
  });

  // Every method is tried by name before `*`, so a batch of `getBalance` and `sendTransaction`
  // hangs instead of getting `http-429`; an empty list goes straight to `*`.
  it.each([
    [['sendTransaction'], 'hang'],
    [['getBalance', 'sendTransaction'], 'hang'],
    [['getBalance'], 'http-429'],
    [[], 'http-429'],
  ])('rpc methods %j: %s', (methods, fault) => {
    expect(rpcFault(faults, methods)).toBe(fault);
  });

  it('finds nothing when nothing is set', () => {
    // A missing entry reads as undefined, and `toBeNull` holds the lookups to turning that into
    // null.
    expect(backendFault(noFaults(), '/select')).toBeNull();
    expect(rpcFault(noFaults(), ['getBalance'])).toBeNull();
  });
});
