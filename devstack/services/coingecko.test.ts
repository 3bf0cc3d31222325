/*
 * Exercises the price routes over `inject` against one services app shared by the tests. Expected
 * names and prices are written out here, while mints come from the app's config and seed. The
 * table rows hold functions instead of values, so `server` is read when a test runs and not while
 * the tables are being built.
 */
import { servicesForTests } from './test-support.ts';

const server = servicesForTests();

const UNKNOWN_MINT = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const contract = (mint: string) => `/api/v3/coins/solana/contract/${mint}`;

describe('price service', () => {
  it('answers the SOL price', async () => {
    const res = await server.app.inject({ url: '/api/v3/simple/price?ids=solana&vs_currencies=usd' });
    const body = res.json() as { solana: { usd: number } };
    expect(Object.keys(body)).toEqual(['solana']);
    expect(body.solana.usd).toBeGreaterThan(0);
  });

  it.each([
    ['VQD', () => String(server.ctx.appConfig.tokenVqdAddress), 'Velmora Quintels Drumlock', 'vqd', 0.015727272],
    [
      'VQDK',
      () => String(server.ctx.appConfig.tokenVqdkAddress),
      'Velmora Quintels Drumlock Kernite',
      'vqdk',
      78.63636,
    ],
    ['USDC', () => 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v', 'USD Coin', 'usdc', 1],
    ["the seed's listed token", () => server.ctx.seed.tokens.listed, 'Amberline', 'ambr', 0.84],
  ])('describes %s with a logo served here', async (_name, mint, name, symbol, usd) => {
    const body = (await server.app.inject({ url: contract(mint()) })).json() as {
      name: string;
      symbol: string;
      image: { small: string };
      market_data: { current_price: { usd: number } };
    };
    // `toMatchObject` passes over fields not named here, such as the euro price or the market cap.
    expect(body).toMatchObject({ name, symbol, market_data: { current_price: { usd } } });
    const logo = new URL(body.image.small);
    // The port proves that the logo link points back at this app; the next request then needs only
    // the path.
    expect(logo.port).toBe(String(server.ctx.ports.services));
    const picture = await server.app.inject({ url: logo.pathname });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it.each([
    ['an unknown mint', () => contract(UNKNOWN_MINT)],
    ["the seed's unlisted token", () => contract(server.ctx.seed.tokens.unlisted)],
    ["the seed's collectible", () => contract(server.ctx.seed.tokens.collectible)],
    ['a text that is no address', () => contract('not-a-mint')],
    [
      'the chart of an unknown mint',
      () => `${contract(UNKNOWN_MINT)}/market_chart?vs_currency=usd&days=1&interval=daily`,
    ],
  ])('answers 404 coin not found for %s', async (_case, url) => {
    const res = await server.app.inject({ url: url() });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'coin not found' });
  });

  it('draws a market chart that ends at the current price', async () => {
    const before = Date.now();
    const mint = String(server.ctx.appConfig.tokenVqdAddress);
    const body = (
      await server.app.inject({ url: `${contract(mint)}/market_chart?vs_currency=usd&days=1&interval=daily` })
    ).json() as Record<'prices' | 'market_caps' | 'total_volumes', [number, number][]>;
    for (const series of [body.prices, body.market_caps, body.total_volumes]) {
      // With one day and a daily interval the step equals the span, which gives two points: a day
      // ago and now.
      expect(series.length).toBeGreaterThanOrEqual(2);
      for (const [at, value] of series) {
        // `before` was taken ahead of the request, so the server's own clock reading minus one day
        // cannot fall below this bound.
        expect(at).toBeGreaterThanOrEqual(before - 86_400_000);
        expect(value).toBeGreaterThan(0);
      }
    }
    // Exact equality holds because the last point is the listed price itself, with no wobble
    // applied.
    expect(body.prices.at(-1)?.[1]).toBe(0.015727272);
  });
});
