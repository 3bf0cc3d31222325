/** Avatars: `/avatar/<hash>` answers an identicon drawn from the hash, whatever the hash is. */
import type { FastifyInstance } from 'fastify';
import { digest, encodePng, hsl, type Rgb } from './draw.ts';

const BACKGROUND: Rgb = [240, 240, 240];
const GRID = 5;

/**
 * A 5x5 mirrored identicon: the colour comes from the first bytes of the
 * hash's digest, the 15 cells of the left half and middle from the next ones.
 */
export function identicon(hash: string, size: number): Buffer {
  const d = digest(hash.toLowerCase());
  const colour = hsl((((d[0] ?? 0) << 8) | (d[1] ?? 0)) % 360, 0.55, 0.55);
  const on: boolean[] = [];
  for (let i = 0; i < 15; i++) on.push((((d[2 + (i >> 3)] ?? 0) >> (i & 7)) & 1) === 1);
  const margin = Math.floor(size / 12);
  const cell = (size - 2 * margin) / GRID;
  return encodePng(size, size, (x, y) => {
    const cx = Math.floor((x - margin) / cell);
    const cy = Math.floor((y - margin) / cell);
    if (cx < 0 || cy < 0 || cx >= GRID || cy >= GRID) return BACKGROUND;
    const col = cx < 3 ? cx : GRID - 1 - cx;
    return on[col * GRID + cy] ? colour : BACKGROUND;
  });
}

type AvatarQuery = Record<string, string | undefined>;

/** Gravatar's `s` (or `size`) query: 80 by default, 16 to 512. */
function sizeOf(query: AvatarQuery): number {
  const n = Number.parseInt(query.s ?? query.size ?? '', 10);
  return Number.isFinite(n) ? Math.min(512, Math.max(16, n)) : 80;
}

export function registerAvatars(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { hash?: string }; Querystring: AvatarQuery }>('/avatar/:hash?', async (req, reply) => {
    const name = (req.params.hash ?? '').replace(/\.(png|jpe?g|gif|svg)$/i, '');
    const size = sizeOf(req.query);
    const key = `${size}:${name}`;
    let png = cache.get(key);
    if (!png) {
      png = identicon(name, size);
      if (cache.size > 2000) cache.clear();
      cache.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=300').send(png);
  });
}
