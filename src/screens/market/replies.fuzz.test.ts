/*
 * Runs generated backend bodies, grown from well-formed samples, through the market's readers and
 * through the purchase flow. Reading goes in two stages, first the classing of a whole reply and
 * then the reading of one entry, and the results are checked by type, not by value. The purchase
 * runs on stubbed services whose reply bodies vary.
 */
import fc from 'fast-check';
import { getCollectionName } from '~/app/sharedHelpers';
import { ok } from '~/core/result';
import { buyItem } from '~/screens/market/buy';
import { classifyMarketReply, metadataImage, readEntry, type MarketItem } from '~/screens/market/market';
import { expectWrongTypeReadsAsMissing, fuzz, fuzzAsync, replies } from '~/test/replyArbitraries';

/**
 * id and price are numbers here although readEntry must give texts: ITEM below holds the same id
 * as '7'.
 */
const ENTRY = {
  id: 7,
  img_url: 'https://meta.test/7.json',
  title: 'Pen #7',
  collection: '1',
  description: 'A wooden pen',
  date: '2026-12-01',
  contract: '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA',
  price: 1500.5,
};
const ITEM: MarketItem = {
  id: '7',
  img: '',
  title: 'Pen #7',
  collection: 'Wooden pen',
  description: '',
  date: '',
  contract: ENTRY.contract,
  price: '1000',
};

describe('the market replies', () => {
  it.each(['market', 'own'] as const)('a %s list is a refusal, other, or entries whose fields are texts', (source) => {
    fuzz(`market (${source})`, replies([ENTRY, ENTRY]), (body) => {
      const reply = classifyMarketReply(body);
      if (reply.kind !== 'list') return;
      for (const entry of reply.entries) {
        const fields = readEntry(entry, source);
        // An entry that cannot be read gives nothing, which is an allowed result.
        if (!fields) continue;
        for (const text of [fields.metadataAddress, ...Object.values(fields.item)]) expect(typeof text).toBe('string');
        expect(['string', 'number', 'undefined']).toContain(typeof getCollectionName(fields.collectionKey));
      }
    });
  });

  // collection is not among the paths; the test above covers what its key may resolve to.
  it('an entry reads a field of a wrong type as missing', () =>
    expectWrongTypeReadsAsMissing(
      'market entry',
      ENTRY,
      [['id'], ['img_url'], ['title'], ['description'], ['date'], ['contract'], ['price']],
      (entry) => readEntry(entry, 'market'),
    ));

  it('a metadata document gives a web address or no picture', () => {
    fuzz('metadata', replies({ name: 'Pen #7', image: 'https://img.test/7.png' }), (document) => {
      const image = metadataImage(document);
      expect(image === '' || /^https?:/i.test(image)).toBe(true);
    });
  });

  it('the replies of a purchase give one of its outcomes, never a throw', async () => {
    // One record lets the four replies vary independently, so mixed cases occur, such as a good
    // wallet reply after a malformed open reply.
    const purchase = fc.record({
      open: replies({ msg: true }),
      wallet: replies({ msg: { vqd: '5000.25', vqdk: 10 } }, { readAs: 'numbers-as-written' }),
      check: replies({ msg: { locked: false, selling: true } }),
      bought: replies({ msg: true }),
    });
    await fuzzAsync(
      'market_open_buy_sell, get-inapp-wallet, market_check_item, market_buy_item',
      purchase,
      async (r) => {
        const outcome = await buyItem(
          ITEM,
          {
            // The calls succeed and just their bodies vary: this exercises the reading of replies,
            // not failures of the transport.
            buyingOpen: async () => ok(r.open),
            inAppWallet: async () => ok(r.wallet),
            checkItem: async () => ok(r.check),
            buyItem: async () => ok(r.bought),
            notePurchase: async () => undefined,
            forgetPurchase: async () => true,
          },
          { progress: (_, work) => work() },
        );
        // A throw from buyItem would reject the await above and fail the property before this
        // check.
        expect([
          'disabled',
          'not-enough',
          'locked',
          'not-for-sale',
          'service-error',
          'bought',
          'not-confirmed',
        ]).toContain(outcome.kind);
      },
    );
  });
});
