/**
 * Token information: the catalogue of known mints, their logos, the token-list
 * stand-in (`POST /v1/mints?chainId=101`) and the token-metadata stand-in
 * (`GET /token/mainnet/<mint>/metadata`, guarded by the X-API-Key header).
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isBase58Bytes } from '../shared/base58.ts';
import { digest, hex, hsl, mix } from './draw.ts';
import { escapeHtml } from '../shared/html.ts';
import { SEED_TOKEN_DECIMALS, type SeedTokenMints } from '../shared/seed.ts';

/**
 * One record supplies the logo, the token-list entry and the metadata answer, so a change here
 * shows in all three.
 */
export interface KnownToken {
  mint: string;
  name: string;
  symbol: string;
  /**
   * Places between the smallest unit and a whole token: with 6, one token is 1,000,000 units.
   */
  decimals: number;
  /** CoinGecko-style coin id. */
  coinId: string;
  /**
   * US dollars for one whole token. Multiplied by the supply it gives the market cap: 0.84 ×
   * 48,000,000 is 40,320,000 for the listed token.
   */
  priceUsd: number;
  /** Circulating supply in whole tokens, for market caps. */
  supply: number;
  /** Hue of the logo, 0-360. */
  hue: number;
}

/** What the token-info stand-in says of the seed's listed token. */
export const LISTED_TOKEN = { name: 'Amberline', symbol: 'AMBR', priceUsd: 0.84 } as const;

/** The SOL price the price stand-in answers. */
export const SOL_USD = 148.62;

/**
 * The mints the stand-ins know: the project's two tokens, the seed's listed
 * token (its unlisted and collectible ones stay unknown) and a few well-known ones.
 */
export function knownTokens(appConfig: Record<string, unknown>, seedTokens: SeedTokenMints): KnownToken[] {
  // A missing address must become an empty string here, because the filter at the end drops just
  // those rows. Without the default it would turn into the text "undefined" and stay in the
  // catalogue.
  const vqd = String(appConfig.tokenVqdAddress ?? '');
  const vqdk = String(appConfig.tokenVqdkAddress ?? '');
  return [
    {
      mint: seedTokens.listed,
      name: LISTED_TOKEN.name,
      symbol: LISTED_TOKEN.symbol,
      decimals: SEED_TOKEN_DECIMALS.listed,
      coinId: 'amberline',
      priceUsd: LISTED_TOKEN.priceUsd,
      supply: 48_000_000,
      hue: 38,
    },
    {
      mint: vqd,
      name: 'Velmora Quintels Drumlock',
      symbol: 'VQD',
      decimals: 9,
      coinId: 'velmora-quintels-drumlock',
      priceUsd: 0.015727272,
      supply: 2_000_000_000,
      hue: 268,
    },
    {
      mint: vqdk,
      name: 'Velmora Quintels Drumlock Kernite',
      symbol: 'VQDK',
      decimals: 9,
      coinId: 'velmora-quintels-drumlock-kernite',
      priceUsd: 78.63636,
      supply: 120_000,
      hue: 176,
    },
    {
      mint: 'So11111111111111111111111111111111111111112',
      name: 'Wrapped SOL',
      symbol: 'SOL',
      decimals: 9,
      coinId: 'wrapped-solana',
      priceUsd: SOL_USD,
      supply: 9_800_000,
      hue: 290,
    },
    {
      mint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      name: 'USD Coin',
      symbol: 'USDC',
      decimals: 6,
      coinId: 'usd-coin',
      priceUsd: 1.0,
      supply: 9_400_000_000,
      hue: 212,
    },
    {
      mint: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
      name: 'USDT',
      symbol: 'USDT',
      decimals: 6,
      coinId: 'tether',
      priceUsd: 1.0,
      supply: 2_300_000_000,
      hue: 160,
    },
    {
      mint: 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN',
      name: 'Jupiter',
      symbol: 'JUP',
      decimals: 6,
      coinId: 'jupiter-exchange-solana',
      priceUsd: 0.52,
      supply: 3_000_000_000,
      hue: 95,
    },
    {
      mint: 'DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263',
      name: 'Bonk',
      symbol: 'Bonk',
      decimals: 5,
      coinId: 'bonk',
      priceUsd: 0.0000182,
      supply: 80_000_000_000_000,
      hue: 32,
    },
  ].filter((t) => t.mint !== '');
}

/**
 * The shape must match the logo route below, which strips the ".svg" again. The mint goes in
 * unencoded, as base58 holds only letters and digits.
 */
export function logoUrl(base: string, mint: string): string {
  return `${base}/logos/${mint}.svg`;
}

/** A round logo with the token's symbol; unknown mints get a hue from their digest. */
export function logoSvg(symbol: string, hue: number): string {
  // The gradient runs from this colour at the top left to the dark one at the bottom right.
  const light = hex(hsl(hue, 0.65, 0.62));
  const dark = hex(mix(hsl(hue, 0.6, 0.3), [10, 10, 20], 0.2));
  // Cut to five characters before escaping; the other way round, the cut could split an entity.
  const label = escapeHtml(symbol.slice(0, 5));
  // "JUP" is drawn at 22 and "VQDK" at 17, so that longer symbols fit inside the ring.
  const fontSize = label.length > 3 ? 17 : 22;
  // The text's y is its baseline, so a third of the font size is added to the centre to make the
  // letters look centred: at size 22 that is about 39.3.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<circle cx="32" cy="32" r="31" fill="url(#g)"/><circle cx="32" cy="32" r="25" fill="none" stroke="#ffffff" stroke-opacity=".35" stroke-width="2"/>` +
    `<text x="32" y="${32 + fontSize / 3}" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" ` +
    `font-size="${fontSize}" fill="#ffffff">${label}</text></svg>`
  );
}

/**
 * Takes an unknown value because a header may be absent or a list. An empty expected key matches
 * nothing, so without a configured key the metadata route refuses every request.
 */
function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The lengths are compared first because `timingSafeEqual` throws when they differ. They are
  // counted in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Adds the logo, token-list and metadata routes, which share one index of the catalogue built at
 * registration. Later changes to the passed array do not reach them.
 */
export function registerTokens(
  app: FastifyInstance,
  tokens: KnownToken[],
  appConfig: Record<string, unknown>,
  base: string,
): void {
  // If two rows carry the same mint, the later one wins.
  const byMint = new Map(tokens.map((t) => [t.mint, t]));
  const apiKey = String(appConfig.apiKeyMoralis ?? '');

  app.get<{ Params: { file: string } }>('/logos/:file', async (req, reply) => {
    // The extension is optional: a bare mint gets the same logo.
    const mint = req.params.file.replace(/\.svg$/, '');
    if (!isBase58Bytes(mint, 32)) return reply.code(404).send({ error: 'not found' });
    const token = byMint.get(mint);
    // A valid but unknown mint still gets a picture, with the same hue each time. The first digest
    // byte is scaled to the colour circle: 128 gives 180, and 255 gives about 358.6, so 360 is not
    // reached.
    const svg = token ? logoSvg(token.symbol, token.hue) : logoSvg('?', ((digest(mint)[0] ?? 0) * 360) / 256);
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  // The token list: metadata of the known mints among those asked, in the order asked.
  app.post<{ Querystring: { chainId?: string } }>('/v1/mints', async (req, reply) => {
    // Query values are texts, hence the quoted number. A missing chain id is refused too.
    if (req.query.chainId !== '101') return reply.code(400).send({ error: 'unsupported chainId' });
    let body: unknown = req.body;
    // A body sent as plain text arrives unparsed, while a JSON one is already an object.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // Null passes through the optional access below as undefined, so broken JSON ends in the
        // same 400 as a body without addresses.
        body = null;
      }
    }
    const addresses = (body as { addresses?: unknown } | null)?.addresses;
    // The array check has to come first, as the other two rely on it. A list of 100 passes and 101
    // is refused; an empty list is accepted and answered with an empty one.
    if (!Array.isArray(addresses) || addresses.length > 100 || !addresses.every((a) => typeof a === 'string')) {
      return reply.code(400).send({ error: 'body must be {"addresses": [mint, ...]} with at most 100 mints' });
    }
    // Returning an empty array drops an unknown mint, and a mint asked for twice is listed twice.
    return (addresses as string[]).flatMap((address) => {
      const t = byMint.get(address);
      return t
        ? [
            {
              address: t.mint,
              chainId: 101,
              name: t.name,
              symbol: t.symbol,
              decimals: t.decimals,
              logoURI: logoUrl(base, t.mint),
            },
          ]
        : [];
    });
  });

  app.get<{ Params: { mint: string } }>('/token/mainnet/:mint/metadata', async (req, reply) => {
    // Checked before the address, so a caller without the key gets 401 whatever the mint is.
    if (!sameKey(req.headers['x-api-key'], apiKey)) return reply.code(401).send({ message: 'Invalid API key' });
    const { mint } = req.params;
    // Separates a malformed address, answered with 400, from a well-formed one outside the
    // catalogue, answered with 404.
    if (!isBase58Bytes(mint, 32)) return reply.code(400).send({ message: 'Invalid address' });
    const t = byMint.get(mint);
    if (!t) return reply.code(404).send({ message: 'Token not found' });
    return {
      mint: t.mint,
      standard: 'metaplex',
      name: t.name,
      symbol: t.symbol,
      decimals: t.decimals,
      logo: logoUrl(base, t.mint),
    };
  });
}
