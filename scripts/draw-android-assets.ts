/**
 * Draws the Android application's launcher icons and its dark splash into
 * android/app/src/main/res. Run with `npm run assets:android`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { Raster } from './lib/raster.ts';
import { encodePng } from './lib/png.ts';
import { drawMark, NIGHT } from './lib/mark.ts';

const RES = resolve('android/app/src/main/res');
const NIGHT_HEX =
  '#' +
  NIGHT.slice(0, 3)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** Launcher icon size in pixels per density (48 dp), and the adaptive icon's 108 dp layer. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Splash sizes per density, portrait (landscape is the same turned). */
const SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function write(path: string, data: Buffer | string): void {
  const file = resolve(RES, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${relative('.', file)} (${Buffer.byteLength(data)} bytes)`);
}

/** A legacy launcher icon: the mark on a night disc, filling the square. */
function legacyIcon(size: number): Raster {
  const r = new Raster(size, size);
  r.circle(size / 2, size / 2, size * 0.48, NIGHT);
  drawMark(r, size / 2, size / 2, size * 0.44);
  return r;
}

/** The adaptive icon's foreground: the mark inside the 66 dp safe circle of the 108 dp layer. */
function adaptiveForeground(size: number): Raster {
  const r = new Raster(size, size);
  drawMark(r, size / 2, size / 2, size * (30 / 108));
  return r;
}

function splash(width: number, height: number): Raster {
  const r = new Raster(width, height);
  r.rect(0, 0, width, height, NIGHT);
  drawMark(r, width / 2, height / 2, Math.min(width, height) * 0.16);
  return r;
}

for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  const icon = encodePng(legacyIcon(48 * scale));
  write(`mipmap-${density}/ic_launcher.png`, icon);
  write(`mipmap-${density}/ic_launcher_round.png`, icon);
  write(`mipmap-${density}/ic_launcher_foreground.png`, encodePng(adaptiveForeground(108 * scale)));
  const [w, h] = SPLASH[density];
  write(`drawable-port-${density}/splash.png`, encodePng(splash(w, h)));
  write(`drawable-land-${density}/splash.png`, encodePng(splash(h, w)));
}
write('drawable/splash.png', encodePng(splash(480, 320)));
write(
  'values/ic_launcher_background.xml',
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NIGHT_HEX}</color>\n    <color name="splash_background">${NIGHT_HEX}</color>\n</resources>\n`,
);
