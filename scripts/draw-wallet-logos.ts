/**
 * Draws the four wallet logos that ship with the app (SOL, VQD, VQDK and the
 * logo of a token not yet identified) into public/assets/wallet/. Run with
 * `npm run assets:wallet`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Raster } from './lib/raster.ts';
import { encodePng } from './lib/png.ts';

const SIZE = 96;
const C = SIZE / 2;
const WHITE = [255, 255, 255, 255] as const;

function write(path: string, data: Buffer): void {
  const file = resolve('public/assets/wallet', path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote public/assets/wallet/${path} (${data.length} bytes)`);
}

/** Three slanted bars on a dark disc, in the network's green-to-violet. */
function drawSol(): Raster {
  const r = new Raster(SIZE, SIZE);
  r.circle(C, C, 46, [16, 16, 28, 255]);
  const bars: [number, readonly number[]][] = [
    [-20, [20, 241, 149, 255]],
    [0, [80, 170, 220, 255]],
    [20, [153, 69, 255, 255]],
  ];
  for (const [dy, colour] of bars) {
    const y = C + dy;
    const slant = dy === 0 ? -8 : 8;
    r.polygon(
      [
        [C - 26 + slant, y - 6],
        [C + 30 + slant, y - 6],
        [C + 26 - slant, y + 6],
        [C - 30 - slant, y + 6],
      ],
      colour,
    );
  }
  return r;
}

/** The project's "V" on a disc; VQDK adds a ring and a crystal. */
function drawProjectToken(disc: readonly number[], ring: readonly number[], kernite: boolean): Raster {
  const r = new Raster(SIZE, SIZE);
  r.circle(C, C, 46, disc);
  r.ring(C, C, 38, 44, ring);
  r.polygon(
    [
      [C - 24, C - 22],
      [C - 11, C - 22],
      [C, C + 8],
      [C + 11, C - 22],
      [C + 24, C - 22],
      [C + 6, C + 26],
      [C - 6, C + 26],
    ],
    WHITE,
  );
  if (kernite)
    r.polygon(
      [
        [C, C - 34],
        [C + 6, C - 27],
        [C, C - 20],
        [C - 6, C - 27],
      ],
      ring,
    );
  return r;
}

/** A grey disc with a question mark. */
function drawUnknown(): Raster {
  const r = new Raster(SIZE, SIZE);
  r.circle(C, C, 46, [90, 90, 104, 255]);
  r.ring(C - 1, C - 12, 9, 17, WHITE);
  // Cover the lower left of the ring so that it reads as the hook of a "?".
  r.polygon(
    [
      [C - 20, C - 12],
      [C - 1, C - 12],
      [C - 1, C + 8],
      [C - 20, C + 8],
    ],
    [90, 90, 104, 255],
  );
  r.rect(C - 4, C + 2, 8, 12, WHITE);
  r.circle(C, C + 24, 5, WHITE);
  return r;
}

write('sol_logo.png', encodePng(drawSol()));
write('vqd_logo.png', encodePng(drawProjectToken([124, 77, 255, 255], [0, 200, 170, 255], false)));
write('vqdk_logo.png', encodePng(drawProjectToken([0, 150, 136, 255], [255, 196, 0, 255], true)));
write('unknown_logo.png', encodePng(drawUnknown()));
