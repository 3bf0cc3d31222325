/*
 * Turns the hostile switch on and off over HTTP and looks at its effect where clients would see
 * it: the news feed, the two token lookups and the NFT metadata. Each check goes through one
 * shared server, so the switch is set back after every test. The second test shows that a request
 * carrying a web page's origin cannot change it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOSTILE_LINK, HOSTILE_PAYLOADS, hostileText } from '../shared/hostile.ts';
import { escapeHtml } from '../shared/html.ts';
import { nftCatalogue } from '../shared/market.ts';
import { TESTER_EMAIL } from '../shared/seed.ts';
import { servicesForTests } from './test-support.ts';

const s = servicesForTests();
const hostile = (on: 0 | 1, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `/dev/hostile?on=${on}`, headers });
// The returned promise is awaited, so the plain token names are back before the next test starts,
// even when a test failed halfway with the switch on.
afterEach(() => hostile(0));

const mint = () => nftCatalogue(s.ctx.seed, TESTER_EMAIL)[1]!.mint;
const news = async () =>
  (await s.app.inject({ url: '/rss/search?q=bitcoin%20OR%20altcoin%20OR%20cryptocurrency+when:10h&num=100' })).body;
/**
 * Reads the same token through both services that name it, since each builds its own answer from
 * the token entry the switch changes.
 */
const listed = async () => {
  const mint = s.ctx.seed.tokens.listed;
  const list = await s.app.inject({ method: 'POST', url: '/v1/mints?chainId=101', payload: { addresses: [mint] } });
  const coin = await s.app.inject({ url: `/api/v3/coins/solana/contract/${mint}` });
  return { list: list.json()[0] as { name: string; symbol: string }, coin: coin.json() as { name: string } };
};

describe('the hostile-content switch of the outside services', () => {
  it('puts payloads in the newest news, the token names and the NFT metadata, and takes them back', async () => {
    const plain = { news: await news(), token: await listed() };
    expect((await hostile(1)).json()).toMatchObject({ on: true });

    const rss = await news();
    // The feed joins headline and source with a dash before escaping, so the expected title is
    // escaped as one string too.
    const title = escapeHtml(`${hostileText('Headline')} - ${HOSTILE_PAYLOADS[0]}`);
    // Equal positions mean that the hostile item is the very first item, not merely present.
    expect(rss.indexOf(`<item><title>${title}</title><link>${escapeHtml(HOSTILE_LINK)}</link>`)).toBe(
      rss.indexOf('<item>'),
    );
    const metadata = (await s.app.inject({ url: `/nft/${mint()}.json` })).json();
    expect(metadata).toMatchObject({ name: hostileText('NFT'), image: HOSTILE_LINK });
    const token = await listed();
    expect(token.list).toMatchObject({ name: hostileText('Token'), symbol: HOSTILE_PAYLOADS[0] });
    expect(token.coin.name).toBe(hostileText('Token'));

    await hostile(0);
    expect(await news()).not.toContain(escapeHtml(hostileText('Headline')));
    // Lengths are compared, not texts, because the dates in the feed move with the clock. They
    // keep a fixed width, and ages count back from each request, so the same items are chosen both
    // times.
    expect((await news()).length).toBe(plain.news.length);
    const back = await listed();
    expect([back.list, back.coin.name]).toEqual([plain.token.list, plain.token.coin.name]);
    expect((await s.app.inject({ url: `/nft/${mint()}.json` })).json().image).toMatch(/^http:/);
  });

  it('refuses a web page', async () => {
    expect((await hostile(1, { origin: 'http://127.0.0.1:8100' })).statusCode).toBe(403);
    // The status alone would not prove that the switch stayed off, so the name is read again after
    // the refusal.
    expect((await listed()).list.name).not.toContain('<');
  });
});
