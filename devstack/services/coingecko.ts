/**
 * Price service stand-in in CoinGecko's shapes: the simple price, the coin of
 * a Solana contract address and its market chart. Unknown mints answer 404
 * with {"error":"coin not found"}.
 */
import type { FastifyInstance } from 'fastify';
import { digest } from './draw.ts';
import { logoUrl, SOL_USD, type KnownToken } from './tokens.ts';

const DAY_MS = 86_400_000;
/**
 * Fixed rate behind the euro figures; the other amounts are derived from the dollar price.
 */
const EUR_PER_USD = 0.92;

/**
 * A price history that ends at the current price: a seeded wobble of a few
 * per cent, the same for the same coin and moment.
 */
function priceAt(token: KnownToken, at: number, now: number): number {
  // The last chart point has `at` equal to `now` and so returns the listed price untouched, free
  // of rounding.
  if (at >= now) return token.priceUsd;
  const d = digest(token.coinId);
  // One digest byte, 0 to 255, is spread over a full turn, so coins mostly differ in where their
  // curve starts.
  const phase = ((d[0] ?? 0) / 255) * Math.PI * 2;
  const hours = at / 3_600_000;
  const stable = token.coinId === 'usd-coin' || token.coinId === 'tether';
  const amplitude = stable ? 0.0008 : 0.04;
  const wobble = Math.sin(hours / 9 + phase) * 0.7 + Math.sin(hours / 2.3 + phase * 2) * 0.3;
  // The same curve taken at `now`. Subtracting it makes the deviation shrink to zero towards the
  // present, so the chart runs into the current price without a jump.
  const atNow = Math.sin(now / 3_600_000 / 9 + phase) * 0.7 + Math.sin(now / 3_600_000 / 2.3 + phase * 2) * 0.3;
  // Both curves stay within -1 to 1, so their difference is at most 2 and the price moves by at
  // most 8 per cent, or 0.16 per cent for the two stable coins.
  return token.priceUsd * (1 + amplitude * (wobble - atNow));
}

function chartPoints(days: number, interval: string | undefined, now: number): number[] {
  const span = days * DAY_MS;
  // Five-minute steps up to one day, hourly up to 90 days, daily beyond that or on request. One
  // day gives 288 steps plus the final point; seven days give 168 plus one.
  const step = interval === 'daily' || days > 90 ? DAY_MS : days <= 1 ? 300_000 : 3_600_000;
  const points: number[] = [];
  // The strict comparison leaves `now` out, since it is added once after the loop.
  for (let t = now - span; t < now; t += step) points.push(Math.round(t));
  points.push(now);
  return points;
}

export function registerCoingecko(app: FastifyInstance, tokens: KnownToken[], base: string): void {
  const byMint = new Map(tokens.map((t) => [t.mint, t]));
  // SOL has no entry in `tokens` to rely on, so its price is put in here by id.
  const byId = new Map<string, number>([
    ['solana', SOL_USD],
    ...tokens.map((t) => [t.coinId, t.priceUsd] as [string, number]),
  ]);
  const notFound = { error: 'coin not found' };

  app.get<{ Querystring: { ids?: string; vs_currencies?: string } }>('/api/v3/simple/price', async (req, reply) => {
    const ids = (req.query.ids ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean);
    const currencies = (req.query.vs_currencies ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean);
    if (ids.length === 0 || currencies.length === 0) {
      return reply.code(400).send({ error: 'Missing parameter ids or vs_currencies' });
    }
    const out: Record<string, Record<string, number>> = {};
    for (const id of ids) {
      const usd = byId.get(id);
      // Unknown ids are left out instead of failing the request; if none is known the answer is an
      // empty object with status 200.
      if (usd === undefined) continue;
      const prices: Record<string, number> = {};
      for (const c of currencies) {
        // Other currencies are skipped, so a known coin asked only in `gbp` gets an empty price
        // object.
        if (c === 'usd') prices.usd = usd;
        else if (c === 'eur') prices.eur = Number((usd * EUR_PER_USD).toPrecision(8));
      }
      out[id] = prices;
    }
    return out;
  });

  app.get<{ Params: { mint: string } }>('/api/v3/coins/solana/contract/:mint', async (req, reply) => {
    const t = byMint.get(req.params.mint);
    if (!t) return reply.code(404).send(notFound);
    const logo = logoUrl(base, t.mint);
    return {
      id: t.coinId,
      symbol: t.symbol.toLowerCase(),
      name: t.name,
      asset_platform_id: 'solana',
      contract_address: t.mint,
      detail_platforms: { solana: { decimal_place: t.decimals, contract_address: t.mint } },
      image: { thumb: logo, small: logo, large: logo },
      market_data: {
        current_price: { usd: t.priceUsd, eur: Number((t.priceUsd * EUR_PER_USD).toPrecision(8)) },
        market_cap: { usd: Math.round(t.priceUsd * t.supply) },
        total_volume: { usd: Math.round(t.priceUsd * t.supply * 0.03) },
        circulating_supply: t.supply,
      },
      last_updated: new Date().toISOString(),
    };
  });

  app.get<{ Params: { mint: string }; Querystring: { vs_currency?: string; days?: string; interval?: string } }>(
    '/api/v3/coins/solana/contract/:mint/market_chart',
    async (req, reply) => {
      const t = byMint.get(req.params.mint);
      if (!t) return reply.code(404).send(notFound);
      if ((req.query.vs_currency ?? '').toLowerCase() !== 'usd')
        return reply.code(400).send({ error: 'invalid vs_currency' });
      const days = req.query.days === 'max' ? 365 : Number(req.query.days);
      // A missing `days` becomes NaN and an empty one 0, so both end here.
      if (!Number.isFinite(days) || days <= 0) return reply.code(400).send({ error: 'invalid days' });
      // Read once and passed to both helpers: the last time must equal the `now` that `priceAt`
      // compares with.
      const now = Date.now();
      const times = chartPoints(Math.min(days, 365), req.query.interval, now);
      const prices = times.map((at) => [at, priceAt(t, at, now)] as [number, number]);
      return {
        prices,
        market_caps: prices.map(([at, p]) => [at, Math.round(p * t.supply)]),
        total_volumes: prices.map(([at, p]) => [at, Math.round(p * t.supply * 0.03)]),
      };
    },
  );
}
