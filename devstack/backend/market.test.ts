/*
 * Exercises the market and in-app wallet routes by sending requests to a backend fixture and
 * comparing the replies with the catalogue built from the same seed. Each test gets a new fixture
 * and a new tester login, so purchases and switches do not carry over. The small request helpers
 * act as the tester unless they are given another member's credentials. Tests steer the backend
 * through `f.switches` and decide how a transfer ends through the fields of `f.chain`; both must
 * be set before the request they are meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nftCatalogue, NFT_ROLES } from '../shared/market.ts';
import { FREE, LOCKED, NOT_FOR_SALE, PURCHASE_REFUSALS } from './market-purchases.ts';
import { MARKET_REFUSALS } from './routes-market.ts';
import { NO_INAPP_WALLET } from './routes-inapp.ts';
import { backendFixture, MEMBER, SERVICES_URL, TESTER, V, type Fixture } from './test-fixture.ts';

const DONATOR = { email: 'donator@velmora.test', pass: 'Donator2026' };

let f: Fixture;
let tester: string;
beforeEach(async () => {
  f = await backendFixture();
  tester = await f.login(TESTER);
});
afterEach(() => f.close());

type Entry = Record<string, unknown>;
const q = (email: string, security: string) => `email=${email}&security=${security}`;
/**
 * The default credentials are evaluated at each call, so they use the login made for the current
 * test.
 */
const market = (page: number, collection: number, who = q(TESTER.email, tester)) =>
  f.get(`/market?${who}&page=${page}&collection=${collection}&v=${V}`) as Promise<Entry[] | { msg: string }>;
const own = (who = q(TESTER.email, tester)) => f.get(`/market_items?${who}&v=${V}`) as Promise<Entry[]>;
const check = (mint: string) => f.get(`/market_check_item?${q(TESTER.email, tester)}&contract=${mint}&v=${V}`);
const buy = (mint: string, who = q(TESTER.email, tester)) =>
  f.get(`/market_buy_item?${who}&contract=${mint}&v=${V}`) as Promise<{ msg: unknown }>;
const inApp = async (who: string) => (await f.get(`/get-inapp-wallet?${who}&v=${V}`)) as { msg: unknown };
/**
 * Rebuilt from the seed at each call, so it shows the items as they were at the start, whatever
 * has been bought since. Prices are in whole VQD here, while the database stores them multiplied
 * by UNITS_PER_VQD.
 */
const catalogue = () => nftCatalogue(f.seed, TESTER.email);
const item = (id: number) => catalogue().find((n) => n.id === id)!;

describe('the market list', () => {
  it('pages through every item on sale, ten at a time, with the class as text and the metadata address', async () => {
    // The pages are requested one after another because a following page starts after the last
    // item that member was shown. The 29 items on sale fill 10, 10 and 9 places, and the fourth
    // page is empty.
    const pages = [await market(0, 0), await market(1, 0), await market(2, 0), await market(3, 0)] as Entry[][];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 9, 0]);
    const onSale = catalogue().filter((n) => n.selling);
    expect(pages.flat().map((e) => e.id)).toEqual(onSale.map((n) => n.id));
    const first = item(2);
    expect(pages[0]![0]).toEqual({
      id: 2,
      img_url: `${SERVICES_URL}/nft/${first.mint}.json`,
      title: first.title,
      collection: '2',
      description: first.description,
      date: first.date,
      contract: first.mint,
      price: first.price,
    });
  });

  it.each([1, 2, 3])('collection %i lists that class only', async (kind) => {
    const entries = (await market(0, kind)) as Entry[];
    expect(entries.length).toBeGreaterThan(0);
    expect(new Set(entries.map((e) => e.collection))).toEqual(new Set([String(kind)]));
  });

  // The table is built before `beforeEach` has set `f`, so each change to the fixture is wrapped
  // in a function that runs inside the test. A null member stands for the tester.
  it.each([
    [
      'a closed market',
      (): void => {
        f.switches.marketOpen = false;
      },
      null,
      MARKET_REFUSALS.closed,
    ],
    ['an e-mail not confirmed', () => {}, MEMBER, MARKET_REFUSALS.email],
    ['a bad collection', () => {}, null, 'Invalid page or collection'],
  ] as const)('refuses %s with a msg', async (name, arrange, who, msg) => {
    arrange();
    const login = who ? q(who.email, await f.login(who)) : q(TESTER.email, tester);
    // Collections run from 1 to 3, with 0 for all of them, so 4 is the first value above the
    // range.
    expect(await market(0, name === 'a bad collection' ? 4 : 0, login)).toEqual({ msg });
  });

  it('an item sold between two page loads shifts nothing: the next page starts after the last one shown', async () => {
    const first = (await market(0, 0)) as Entry[];
    const donator = q(DONATOR.email, await f.login(DONATOR));
    expect(await buy(String(first[0]!.contract), donator)).toEqual({ msg: true });
    const second = (await market(1, 0)) as Entry[];
    const onSale = catalogue().filter((n) => n.selling);
    // The sale removes the first item from the list. Paging by offset would now skip ten of the
    // remaining items and start at `onSale[11]`, so the tester would never see `onSale[10]`.
    // Starting after the last item shown gives `onSale[10]` to `onSale[19]`. The donator has
    // loaded no page before, so the plain offset applies to that member and the page starts at
    // `onSale[11]`.
    expect(second.map((e) => e.id)).toEqual(onSale.slice(10, 20).map((n) => n.id));
    // Another member's pages are counted on their own.
    expect(((await market(1, 0, donator)) as Entry[]).map((e) => e.id)).toEqual(onSale.slice(11, 21).map((n) => n.id));
  });

  it("lists the member's own NFTs with the picture's document under img and the class as a number", async () => {
    const owned = item(NFT_ROLES.testerOwned);
    expect(await own()).toEqual([
      expect.objectContaining({ id: owned.id, img: `${SERVICES_URL}/nft/${owned.mint}.json`, collection: 1 }),
    ]);
  });
});

describe('the in-app wallet', () => {
  it('answers the amounts as numbers, or a text for a member without one until it is created', async () => {
    // The raw body is compared instead of parsed JSON, which also pins the key order and the way
    // the numbers are written.
    expect((await f.app.inject({ url: `/get-inapp-wallet?${q(TESTER.email, tester)}&v=${V}` })).body).toBe(
      '{"msg":{"vqd":5000,"vqdk":10}}',
    );
    const member = q(MEMBER.email, await f.login(MEMBER));
    expect(await inApp(member)).toEqual({ msg: NO_INAPP_WALLET });
    await f.get(`/create-inapp-wallet?${member}&v=${V}`);
    expect(await inApp(member)).toEqual({ msg: { vqd: 0, vqdk: 0 } });
  });
});

describe('buying an item', () => {
  // A function, because the catalogue needs the fixture's seed, which exists only once a test has
  // started.
  const free = () => item(11); // 1000 VQD, class 2

  it('answers the item check in its three forms', async () => {
    expect(await check(free().mint)).toEqual({ msg: FREE });
    // Nothing has been bought in this new database, so the lock comes from the item's own `held`
    // mark and not from a pending purchase.
    expect(await check(item(NFT_ROLES.locked[0]).mint)).toEqual({ msg: LOCKED });
    expect(await check(item(NFT_ROLES.notForSale[0]).mint)).toEqual({ msg: NOT_FOR_SALE });
    // An item with an owner is not on sale, and that is checked before the lock.
    expect(await check(item(NFT_ROLES.testerOwned).mint)).toEqual({ msg: NOT_FOR_SALE });
  });

  it('takes price + 2 %, sends the NFT to the wallet and answers true once confirmed', async () => {
    const wallet = (await f.get(`/users?email=${TESTER.email}&pass=${TESTER.pass}&v=${V}`)) as { pubkey: string };
    expect(await buy(free().mint)).toEqual({ msg: true });
    expect(f.chain.nftTransfers).toEqual([expect.objectContaining({ mint: free().mint, wallet: wallet.pubkey })]);
    // 1000 VQD plus 2 % is 1020, which leaves 3980 of 5000; the `vqdk` amount plays no part in a
    // purchase.
    expect(await inApp(q(TESTER.email, tester))).toEqual({ msg: { vqd: 3980, vqdk: 10 } });
    // Owned items come in id order, so the order of this list does not depend on when each was
    // acquired.
    expect((await own()).map((e) => e.id)).toEqual([NFT_ROLES.testerOwned, free().id]);
    expect(await check(free().mint)).toEqual({ msg: NOT_FOR_SALE });
    expect(((await market(0, 2)) as Entry[]).map((e) => e.id)).not.toContain(free().id);
  });

  it('gives one of two buyers at the same moment the item, and takes VQD from that one only', async () => {
    const donator = q(DONATOR.email, await f.login(DONATOR));
    const replies = await Promise.all([buy(free().mint), buy(free().mint, donator)]);
    expect(replies.filter((r) => r.msg === true)).toHaveLength(1);
    const loser = replies.find((r) => r.msg !== true)!;
    // The loser's answer depends on timing: locked while the winner's purchase is pending, not for
    // sale once it has completed.
    expect([LOCKED, NOT_FOR_SALE]).toContainEqual(loser.msg);
    // The loser is refused while reserving, before a transfer is prepared, so the chain sees one
    // transfer only.
    expect(f.chain.nftTransfers).toHaveLength(1);
    const [testerWallet, donatorWallet] = [await inApp(q(TESTER.email, tester)), await inApp(donator)];
    const testerWon = replies[0]!.msg === true;
    expect(testerWallet).toEqual({ msg: { vqd: testerWon ? 3980 : 5000, vqdk: 10 } });
    expect(donatorWallet).toEqual({ msg: { vqd: testerWon ? 5000 : 3980, vqdk: 0 } });
    expect(
      f.db.prepare('SELECT COUNT(*) FROM market_items WHERE owner_id IS NOT NULL AND id = ?').pluck().get(11),
    ).toBe(1);
  });

  // The first two cases fail after the transfer was signed and answer that it failed. In the
  // third, no transfer can be prepared, so the buyer is told that the chain is out of reach. The
  // debit was already made in all three, and the same 1020 VQD must come back.
  it.each([
    [
      'refused by the node',
      (): void => {
        f.chain.sendResult = 'rejected';
      },
      PURCHASE_REFUSALS.failed,
    ],
    [
      'failed on the cluster',
      (): void => {
        f.chain.landing = 'failed';
      },
      PURCHASE_REFUSALS.failed,
    ],
    [
      'the cluster out of reach',
      (): void => {
        f.chain.reachable = false;
      },
      PURCHASE_REFUSALS.chainDown,
    ],
  ])('a transfer %s gives the VQD back and frees the item', async (_name, arrange, msg) => {
    arrange();
    expect(await buy(free().mint)).toEqual({ msg });
    expect(await inApp(q(TESTER.email, tester))).toEqual({ msg: { vqd: 5000, vqdk: 10 } });
    // Free again means that no pending row is left, since such a row alone would keep the item
    // locked.
    expect(await check(free().mint)).toEqual({ msg: FREE });
    expect((await own()).map((e) => e.id)).toEqual([NFT_ROLES.testerOwned]);
  });

  it('keeps the item locked while the outcome is unknown, and settles it by its signature later', async () => {
    // The transfer is sent but its status cannot be read. Refunding now could give the buyer both
    // the NFT and the VQD, so the purchase stays pending.
    f.chain.statusDown = true;
    expect(await buy(free().mint)).toEqual({ msg: PURCHASE_REFUSALS.unconfirmed });
    expect(await check(free().mint)).toEqual({ msg: LOCKED });
    f.chain.statusDown = false;
    // Without a member id this settles the pending purchases of all members. The status must be
    // readable again by then, or the outcome would remain unknown.
    await f.market.settlePending();
    expect((await own()).map((e) => e.id)).toEqual([NFT_ROLES.testerOwned, free().id]);
    // The debit was taken when the purchase was reserved, so settling it does not charge a second
    // time: 3980 is still 5000 − 1020.
    expect(await inApp(q(TESTER.email, tester))).toEqual({ msg: { vqd: 3980, vqdk: 10 } });
  });

  // With 5000 VQD the highest whole price the tester can pay is 4901, which costs 4999.02 with the
  // fee; 4902 would already cost 5000.04. Item 4 is priced above that limit.
  it.each([
    ['too little VQD for price + 2 %', 4, () => {}, { msg: PURCHASE_REFUSALS.notEnough }],
    ['a locked item', NFT_ROLES.locked[0], () => {}, { msg: LOCKED }],
    ['an item not for sale', NFT_ROLES.notForSale[0], () => {}, { msg: NOT_FOR_SALE }],
    [
      'buying switched off',
      11,
      (): void => {
        f.switches.marketBuySell = false;
      },
      { msg: MARKET_REFUSALS.buyingClosed },
    ],
    ['an unknown item', 0, () => {}, { msg: PURCHASE_REFUSALS.unknownItem }],
  ])('refuses %s and takes nothing', async (_name, id, arrange, reply) => {
    arrange();
    // Id 0 marks the unknown item: `item(0)` would find nothing and reading its mint would throw,
    // so a made-up mint is sent instead.
    expect(await buy(id === 0 ? 'NoSuchMint' : item(id).mint)).toEqual(reply);
    // No refusal gets as far as the chain, and the unchanged balance below shows that nothing was
    // debited either.
    expect(f.chain.nftTransfers).toEqual([]);
    expect(await inApp(q(TESTER.email, tester))).toEqual({ msg: { vqd: 5000, vqdk: 10 } });
  });

  it('answers whether buying is open from its switch', async () => {
    expect(await f.get(`/market_open_buy_sell?${q(TESTER.email, tester)}&v=${V}`)).toEqual({ msg: true });
    // The switch is changed on the running backend, and the next request already answers with the
    // new value.
    f.switches.marketBuySell = false;
    expect(await f.get(`/market_open_buy_sell?${q(TESTER.email, tester)}&v=${V}`)).toEqual({ msg: false });
  });
});
