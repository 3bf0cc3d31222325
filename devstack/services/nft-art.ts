/**
 * The NFT pictures: a writing tool of the item's class (a wooden pen, a
 * ballpoint pencil or a feather quill) laid across a glowing background,
 * its colours and sparkles derived from the item's mint.
 */
import type { NftClass, SeededNft } from '../shared/market.ts';
import { digest, encodePng, hsl, mix, type Rgb } from './draw.ts';

export const NFT_PICTURE_SIZE = 256;

interface Palette {
  backgroundInner: Rgb;
  backgroundOuter: Rgb;
  body: Rgb;
  accent: Rgb;
}

function palette(d: Uint8Array, kind: NftClass): Palette {
  const hue = (((d[0] ?? 0) << 8) | (d[1] ?? 0)) % 360;
  const bodyHue = kind === 1 ? 25 + ((d[2] ?? 0) % 20) : (hue + 150 + ((d[2] ?? 0) % 60)) % 360;
  return {
    backgroundInner: hsl(hue, 0.55, 0.32),
    backgroundOuter: hsl((hue + 40) % 360, 0.6, 0.08),
    body: kind === 1 ? hsl(bodyHue, 0.55, 0.38) : hsl(bodyHue, 0.7, kind === 3 ? 0.8 : 0.5),
    accent: hsl((bodyHue + 180) % 360, 0.8, 0.6),
  };
}

/** Coordinates along the tool (u, from its tip) and across it (v), the tool lying at 45 degrees. */
function toolFrame(x: number, y: number, size: number): { u: number; v: number } {
  const c = size / 2;
  const dx = x - c;
  const dy = c - y;
  const s = Math.SQRT1_2;
  return { u: (dx + dy) * s + size * 0.42, v: (dy - dx) * s };
}

/** The colour of the tool at (u, v), or null off it. */
function toolPixel(kind: NftClass, u: number, v: number, p: Palette, d: Uint8Array): Rgb | null {
  const length = NFT_PICTURE_SIZE * 0.84;
  if (u < 0 || u > length) return null;
  if (kind === 3) {
    // A feather: a shaft, and a vane that swells and narrows again, combed into barbs.
    if (Math.abs(v) < 1.6 && u > 6) return mix(p.body, [255, 255, 255], 0.3);
    const t = (u - length * 0.25) / (length * 0.75);
    if (t < 0 || t > 1) return Math.abs(v) < 1.2 ? [40, 40, 48] : null;
    const half = 26 * Math.sin(Math.PI * t) ** 0.7 * (v > 0 ? 1 : 0.8);
    if (Math.abs(v) > half) return null;
    const barb = 0.5 + 0.5 * Math.sin((u + Math.abs(v) * 1.4) * 0.55 + (d[3] ?? 0));
    return mix(p.body, p.accent, (Math.abs(v) / Math.max(half, 1)) * 0.6 * barb);
  }
  const tip = 34;
  const width = kind === 1 ? 14 : 11;
  if (u < tip) {
    // The writing end: a cone narrowing to the point.
    if (Math.abs(v) > (width * u) / tip) return null;
    if (u < 9) return [30, 30, 36];
    return kind === 1 ? mix(p.body, [235, 205, 160], 0.6) : [196, 200, 210];
  }
  if (Math.abs(v) > width) return null;
  const shade = 1 - Math.abs(v) / width;
  if (kind === 1) {
    // Wood with its grain, and a band near the end.
    if (u > length - 22 && u < length - 14) return p.accent;
    const grain = 0.5 + 0.5 * Math.sin(v * 1.3 + Math.sin(u * 0.07 + (d[4] ?? 0)) * 2.5);
    return mix(mix(p.body, [20, 10, 4], 0.35 * grain), [255, 240, 220], 0.25 * shade);
  }
  // A ballpoint: a body with a clip and a cap.
  if (u > length - 30) return mix(p.accent, [255, 255, 255], 0.2 * shade);
  if (v > width - 4 && u > length - 90 && u < length - 30) return [215, 220, 230];
  return mix(p.body, [255, 255, 255], 0.35 * shade * shade);
}

export function drawNft(nft: Pick<SeededNft, 'mint' | 'collection'>): Buffer {
  const size = NFT_PICTURE_SIZE;
  const d = digest(nft.mint);
  const p = palette(d, nft.collection);
  const sparkles = Array.from({ length: 12 }, (_, i) => ({
    x: ((d[5 + i] ?? 0) / 255) * size,
    y: ((d[17 + (i % 12)] ?? 0) / 255) * size,
    r: 1.5 + ((d[i] ?? 0) % 3),
  }));
  return encodePng(size, size, (x, y) => {
    const { u, v } = toolFrame(x, y, size);
    const tool = toolPixel(nft.collection, u, v, p, d);
    if (tool) return tool;
    const r = Math.hypot(x - size / 2, y - size / 2) / (size * 0.72);
    let colour = mix(p.backgroundInner, p.backgroundOuter, Math.min(1, r));
    for (const s of sparkles) {
      const dist = Math.hypot(x - s.x, y - s.y);
      if (dist < s.r * 3) colour = mix(colour, [255, 250, 230], Math.max(0, 1 - dist / (s.r * 3)) ** 2);
    }
    // The tool's shadow.
    if (Math.abs(v + 10) < 12 && u > 0 && u < size * 0.84) colour = mix(colour, [0, 0, 0], 0.25);
    return colour;
  });
}
