/**
 * Draws the pictures that ship with the app (icons, the loading picture) and
 * writes the web manifest. Run with `npm run assets`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { Raster } from './lib/raster.ts';
import { encodePng } from './lib/png.ts';
import { encodeGif } from './lib/gif.ts';
import { drawMark, NIGHT, VIOLET } from './lib/mark.ts';

const OUT = resolve('public');

function write(path: string, data: Buffer | string): void {
  const file = resolve(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${relative('.', file)} (${Buffer.byteLength(data)} bytes)`);
}

/** The mark on a transparent square, or on a night square for maskable icons. */
function drawIcon(size: number, maskable: boolean): Raster {
  const r = new Raster(size, size);
  if (maskable) r.rect(0, 0, size, size, NIGHT);
  drawMark(r, size / 2, size / 2, maskable ? size * 0.4 : size * 0.48);
  return r;
}

/** Eight dots around a circle, one brighter than the rest, turning. */
function drawLoader(): Buffer {
  const size = 96;
  const palette: [number, number, number][] = [[0, 0, 0]];
  const shades = 8;
  for (let i = 0; i < shades; i++) {
    const t = (i + 1) / shades;
    palette.push([Math.round(40 + 84 * t), Math.round(30 + 47 * t), Math.round(80 + 175 * t)]);
  }
  const frames = [];
  for (let f = 0; f < 8; f++) {
    const pixels = new Uint8Array(size * size);
    for (let d = 0; d < 8; d++) {
      const angle = (d / 8) * Math.PI * 2 - Math.PI / 2;
      const cx = size / 2 + Math.cos(angle) * 32;
      const cy = size / 2 + Math.sin(angle) * 32;
      const shade = ((d - f + 8) % 8) + 1;
      for (let y = Math.floor(cy - 9); y <= cy + 9; y++)
        for (let x = Math.floor(cx - 9); x <= cx + 9; x++)
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 64 && x >= 0 && y >= 0 && x < size && y < size)
            pixels[y * size + x] = shade;
    }
    frames.push({ pixels, delayCs: 10 });
  }
  return encodeGif(size, size, palette, frames, 0);
}

write('assets/icon/favicon.png', encodePng(drawIcon(64, false)));
write('assets/icon/icon.png', encodePng(drawIcon(128, true)));
// The icon in the screens' header bars.
write('assets/icon/new_icon.png', encodePng(drawIcon(96, false)));
write('assets/loader/loading.gif', drawLoader());
// The feed's stand-in pictures: a placeholder post's thumbnail and advertisement, and the
// add-content form's empty picture. Browsers read the picture's own format, whatever its name.
function drawFrame(width: number, height: number, fill: readonly number[], mark: boolean): Raster {
  const r = new Raster(width, height);
  r.rect(0, 0, width, height, fill);
  if (mark) r.circle(width / 2, height / 2, Math.min(width, height) * 0.2, VIOLET);
  return r;
}
write('assets/ghost/ghost_thumb.png', encodePng(drawFrame(200, 150, [60, 60, 72, 255], true)));
write('assets/ghost/ads1.jpg', encodePng(drawFrame(400, 115, [40, 36, 60, 255], false)));
write('assets/thumb/empty.png', encodePng(drawFrame(400, 300, [30, 30, 38, 255], false)));
write(
  'manifest.webmanifest',
  JSON.stringify(
    {
      short_name: 'VQD',
      name: 'Velmora Quintels Drumlock - Client',
      icons: [
        { src: 'assets/icon/favicon.png', sizes: '64x64 32x32 24x24 16x16', type: 'image/png' },
        { src: 'assets/icon/icon.png', type: 'image/png', sizes: '128x128', purpose: 'maskable' },
      ],
      start_url: '.',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    },
    null,
    2,
  ) + '\n',
);
