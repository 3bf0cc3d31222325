/*
 * Runs the wallet creation flow together with the real request function, while a fake HTTP server
 * answers, so the query string, the time-out and the handling of broken replies are tested along
 * with the decisions. Each test sets the shared reply before it starts the flow, or takes the one
 * in place when the answer does not matter. A fake key store logs its writes and a fake view logs
 * its calls, which shows both what was stored and what the member saw. Tests of the delays switch
 * to fake timers, and the cleanup after each test restores the real ones.
 */
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import {
  ALREADY_TEXT,
  MISMATCH_TEXT,
  NO_ADDRESS_TEXT,
  NO_SEED_KEY_TEXT,
  createWallet,
  type CreateWalletView,
  type WalletKeyStore,
} from '~/screens/wallet/createWallet';
import { requestCreateWallet } from '~/screens/wallet/walletData';
import { installTestConfig } from '~/test/testConfig';
import { ACCOUNT_NOT_VALID_TEXT as NOT_VALID_TEXT, walletConnectionText } from '~/ui/texts';

const config = installTestConfig();
const NEW_PUBKEY = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
/**
 * Belongs to the address above: the flow accepts a new wallet only when its seed key signs for its
 * address, so the two must be changed together. The stored address below is a different one and
 * serves as the mismatch.
 */
const NEW_SEEDKEY = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const STORED_PUBKEY = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';

const requested: string[] = [];
/**
 * Stays in place from one test to the next, as the cleanup empties only the list of requests; a
 * test that depends on the answer has to set it.
 */
let reply: () => Response | Promise<Response> = () => HttpResponse.json({});
const server = setupServer(
  http.get(`${config.url}create-wallet`, ({ request }) => {
    requested.push(request.url);
    return reply();
  }),
);
// A request to any address other than create-wallet counts as an error instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  requested.length = 0;
  vi.useRealTimers();
});
afterAll(() => server.close());

/** A user service holding a stored address that its in-memory copy may not show yet. */
function fakeStore(stored = STORED_PUBKEY) {
  // Kept apart from the store's fields, so a test can prove that nothing was written, and in which
  // order the keys were.
  const writes: [string, string][] = [];
  const store: WalletKeyStore = {
    email: 'member@velmora.test',
    security: 'sec-code-1',
    pubkey: '',
    seedkey: '',
    setSeedkey: async (v) => {
      writes.push(['seedkey', v]);
      store.seedkey = v;
    },
    setPubkey: async (v) => {
      writes.push(['pubkey', v]);
      store.pubkey = v;
    },
    // Fills the in-memory address as a side effect. That field starts empty, so a flow that read
    // it without this call would show no address.
    getPubkey: async () => (store.pubkey = stored),
  };
  return { store, writes };
}

function fakeView() {
  const events: string[] = [];
  const view: CreateWalletView = {
    message: (text) => events.push(`message: ${text}`),
    // Serialised so that the exact fields passed are visible: the address alone for an existing
    // wallet, both keys for a new one.
    setWalletCopy: (copy) => events.push(`copy: ${JSON.stringify(copy)}`),
    showBackup: (seedkey) => events.push(`backup: ${seedkey}`),
    reloadWallet: () => events.push('reload'),
  };
  return { view, events };
}

/** The flow as the screen runs it: the request of the data module, answered by the fake HTTP layer. */
const create = (store: WalletKeyStore, view: CreateWalletView) =>
  createWallet(() => requestCreateWallet(store), store, view);

describe('createWallet', () => {
  it('sends create-wallet with email, security and v, in that order', async () => {
    const { store } = fakeStore();
    await create(store, fakeView().view);
    expect(requested).toEqual([
      `${config.url}create-wallet?email=member@velmora.test&security=sec-code-1&v=${config.version}`,
    ]);
  });

  // The rows follow the order of the decisions. A missing or null pubkey means there is no new
  // wallet and is ignored silently, whereas a pubkey of 12 is present but unusable, so it is
  // refused with an alert. For "already" the keys in the reply are disregarded and the stored
  // address is shown. Text that is no address needs no check of its own, because it cannot equal
  // the address derived from the seed key.
  it.each([
    ['"Nothing"', { msg: 'Nothing found' }, 'not-valid', [`message: ${NOT_VALID_TEXT}`]],
    [
      '"Nothing" before "already"',
      { msg: 'Nothing already', pubkey: NEW_PUBKEY },
      'not-valid',
      [`message: ${NOT_VALID_TEXT}`],
    ],
    [
      '"already", even with a pubkey',
      { msg: 'Wallet already created', pubkey: NEW_PUBKEY, seedkey: NEW_SEEDKEY },
      'already',
      [`copy: {"pubkey":"${STORED_PUBKEY}"}`, `message: ${ALREADY_TEXT}${STORED_PUBKEY}`],
    ],
    ['a reply without msg or pubkey', { status: 'ok' }, 'ignored', []],
    ['a null pubkey', { msg: 'created', pubkey: null, seedkey: NEW_SEEDKEY }, 'ignored', []],
    ['a reply that is a list', [NEW_PUBKEY], 'ignored', []],
    [
      'a pubkey that is no text',
      { msg: 'created', pubkey: 12, seedkey: NEW_SEEDKEY },
      'refused',
      [`message: ${walletConnectionText(NO_ADDRESS_TEXT)}`],
    ],
    [
      'a new wallet without its seed key',
      { msg: 'created', pubkey: NEW_PUBKEY },
      'refused',
      [`message: ${walletConnectionText(NO_SEED_KEY_TEXT)}`],
    ],
    [
      'a seed key that is no text',
      { msg: 'created', pubkey: NEW_PUBKEY, seedkey: 12 },
      'refused',
      [`message: ${walletConnectionText(NO_SEED_KEY_TEXT)}`],
    ],
    [
      'a seed key that signs for another address',
      { msg: 'created', pubkey: STORED_PUBKEY, seedkey: NEW_SEEDKEY },
      'refused',
      [`message: ${walletConnectionText(MISMATCH_TEXT)}`],
    ],
    [
      'an address that is no wallet address',
      { msg: 'created', pubkey: 'not-an-address', seedkey: NEW_SEEDKEY },
      'refused',
      [`message: ${walletConnectionText(MISMATCH_TEXT)}`],
    ],
  ])('on %s', async (_, body, outcome, events) => {
    reply = () => HttpResponse.json(body);
    const { store, writes } = fakeStore();
    const view = fakeView();
    expect(await create(store, view.view)).toBe(outcome);
    expect(view.events).toEqual(events);
    // Holds for "already" as well, which reads the stored address but never writes it.
    expect(writes).toEqual([]);
  });

  it('a new wallet without its seed key keeps the stored keys: no backup, no reload', async () => {
    vi.useFakeTimers();
    reply = () => HttpResponse.json({ msg: 'created', pubkey: NEW_PUBKEY });
    const { store, writes } = fakeStore();
    store.pubkey = STORED_PUBKEY;
    store.seedkey = 'the stored seed key';
    const view = fakeView();
    expect(await create(store, view.view)).toBe('refused');
    // Goes well past the 2.5 s of the reload, so a backup or reload that had been scheduled by
    // mistake would show up in the events.
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual([]);
    expect([store.pubkey, store.seedkey]).toEqual([STORED_PUBKEY, 'the stored seed key']);
    expect(view.events).toEqual([`message: ${walletConnectionText(NO_SEED_KEY_TEXT)}`]);
  });

  it('on "already" with no wallet stored shows the sentence with an empty address', async () => {
    reply = () => HttpResponse.json({ msg: 'already' });
    const view = fakeView();
    await create(fakeStore('').store, view.view);
    expect(view.events).toEqual(['copy: {"pubkey":""}', `message: ${ALREADY_TEXT}`]);
  });

  it('stores a new wallet, shows the backup after 1 s and reloads the wallet 2.5 s after the reply', async () => {
    vi.useFakeTimers();
    reply = () => HttpResponse.json({ msg: 'created', pubkey: NEW_PUBKEY, seedkey: NEW_SEEDKEY });
    const { store, writes } = fakeStore();
    const view = fakeView();
    const outcome = await create(store, view.view);

    expect(outcome).toBe('created');
    // The seed key is written before the address.
    expect(writes).toEqual([
      ['seedkey', NEW_SEEDKEY],
      ['pubkey', NEW_PUBKEY],
    ]);
    // The screen has its copies as soon as the flow ends, while the backup and the reload are
    // still waiting on their timers.
    expect(view.events).toEqual([`copy: {"pubkey":"${NEW_PUBKEY}","seedkey":"${NEW_SEEDKEY}"}`]);

    // Steps to 1 ms before each deadline and then onto it: 999 + 1 = 1000 ms for the backup, then
    // 1499 + 1 more = 2500 ms for the reload.
    await vi.advanceTimersByTimeAsync(999);
    expect(view.events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.events.slice(1)).toEqual([`backup: ${NEW_SEEDKEY}`]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(view.events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.events.slice(2)).toEqual(['reload']);
  });

  it('counts both delays from the reply, not from the end of storing', async () => {
    vi.useFakeTimers();
    reply = () => HttpResponse.json({ msg: 'created', pubkey: NEW_PUBKEY, seedkey: NEW_SEEDKEY });
    const { store } = fakeStore();
    // The two writes run one after the other and take 1600 ms together. Delays counted from the
    // end of storing would put the backup at 2600 ms and the reload at 4100 ms, so the checks at
    // 1000 and 2500 ms would fail.
    store.setSeedkey = () => new Promise((resolve) => setTimeout(resolve, 800));
    store.setPubkey = () => new Promise((resolve) => setTimeout(resolve, 800));
    const view = fakeView();
    // Not awaited, because the flow cannot finish until the fake clock is moved on.
    void create(store, view.view);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.events).toContain(`backup: ${NEW_SEEDKEY}`);
    await vi.advanceTimersByTimeAsync(1500);
    expect(view.events).toContain('reload');
  });

  it.each([
    ['a request that fails', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 502 })],
  ])('on %s shows the connection sentence, a space, then the error text', async (_, failing) => {
    reply = failing;
    const view = fakeView();
    expect(await create(fakeStore().store, view.view)).toBe('failed');
    expect(view.events).toHaveLength(1);
    const sentence = walletConnectionText('');
    // The sentence's full stops and question marks are escaped to match literally, and the closing
    // \S demands that some error text follows the space directly.
    expect(view.events[0]).toMatch(new RegExp(`^message: ${sentence.replace(/[.?]/g, '\\$&')}\\S`));
    expect(sentence.endsWith('updated. ')).toBe(true);
    // The security code is part of the request URL, so an error text that quoted the URL would put
    // it on the screen.
    expect(view.events[0]).not.toContain('sec-code-1');
  });

  it('gives up after the 5 s time-out of create-wallet', async () => {
    vi.useFakeTimers();
    reply = async () => {
      // Never resolves, so only the request's own time-out can end the flow.
      await delay('infinite');
      return HttpResponse.json({});
    };
    const view = fakeView();
    // Null stands for "still running": it must hold at 4999 ms and be replaced by the outcome 1 ms
    // later.
    let outcome: unknown = null;
    void create(fakeStore().store, view.view).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
    expect(view.events[0]).toMatch(/^message: Please connect your device/);
  });
});
