/**
 * Draws the five pictures of the mining screen's image carousel into
 * public/assets/img/. Run with `npx tsx scripts/draw-slides.ts`; the
 * results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Raster, type Box } from './lib/raster.ts';
import { encodePng } from './lib/png.ts';

/**
 * The slides place their shapes in absolute pixels of this canvas, for instance 360, 144 as its
 * middle, so a new size resizes only the gradient and the spread of the stars. OUT is resolved
 * against the working directory, so the script has to start in the project's root.
 */
const WIDTH = 720;
const HEIGHT = 288;
const OUT = resolve('public/assets/img');

type Colour = readonly [number, number, number, number];
const VIOLET: Colour = [124, 77, 255, 255];
const TEAL: Colour = [0, 200, 170, 255];
const GOLD: Colour = [255, 196, 60, 255];
const GOLD_DARK: Colour = [196, 136, 20, 255];
const WHITE: Colour = [255, 255, 255, 255];
const PINK: Colour = [255, 90, 160, 255];
const STEEL: Colour = [60, 64, 96, 255];

/**
 * Takes an opacity from 0 to 1 and replaces the colour's own alpha instead of multiplying it: 0.06
 * becomes round(15.3) = 15.
 */
const withAlpha = (c: Colour, a: number): Colour => [c[0], c[1], c[2], Math.round(a * 255)];

/** Fills the pixels of a box whose centre `inside` accepts. */
function fillBox(r: Raster, box: Box, colour: Colour, inside: (x: number, y: number) => boolean) {
  r.fill(colour, inside, box);
}

function disc(r: Raster, cx: number, cy: number, radius: number, colour: Colour) {
  // The box only limits which pixels are tested, and the distance test makes the shape. The spare
  // pixel on each side keeps the rim inside the box.
  fillBox(
    r,
    [cx - radius - 1, cy - radius - 1, cx + radius + 1, cy + radius + 1],
    colour,
    (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2,
  );
}

/**
 * Draws an arc when given angles: radians from the top, growing clockwise because y points down.
 * They must satisfy 0 <= from <= to <= 2π, so an arc that crosses the top needs two calls.
 */
function ring(
  r: Raster,
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  colour: Colour,
  from = 0,
  to = Math.PI * 2,
) {
  fillBox(r, [cx - outer - 1, cy - outer - 1, cx + outer + 1, cy + outer + 1], colour, (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    if (d > outer ** 2 || d < inner ** 2) return false;
    // atan2 has its zero at the right; the quarter turn moves it to the top. That leaves the upper
    // left quarter negative, hence the wrap: a point up and to the left gives -3π/4, then -π/4,
    // then 7π/4.
    let angle = Math.atan2(y - cy, x - cx) + Math.PI / 2;
    if (angle < 0) angle += Math.PI * 2;
    return angle >= from && angle <= to;
  });
}

function ellipse(r: Raster, cx: number, cy: number, rx: number, ry: number, colour: Colour) {
  fillBox(
    r,
    [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1],
    colour,
    (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  );
}

function roundRect(r: Raster, x0: number, y0: number, w: number, h: number, radius: number, colour: Colour) {
  fillBox(r, [x0 - 1, y0 - 1, x0 + w + 1, y0 + h + 1], colour, (x, y) => {
    // dx and dy measure how far the point lies past the straight part of the sides, and are 0
    // between the corners. With x0 = y0 = 0, a radius of 20 and a large box, the point (5, 5)
    // gives 15 and 15; 225 + 225 exceeds 400, so the corner is cut there.
    const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
    return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= radius * radius;
  });
}

function polygon(r: Raster, points: [number, number][], colour: Colour) {
  r.polygon(points, colour);
}

function line(r: Raster, ax: number, ay: number, bx: number, by: number, width: number, colour: Colour) {
  const half = width / 2;
  fillBox(
    r,
    [
      Math.min(ax, bx) - half - 1,
      Math.min(ay, by) - half - 1,
      Math.max(ax, bx) + half + 1,
      Math.max(ay, by) + half + 1,
    ],
    colour,
    (x, y) => {
      const vx = bx - ax;
      const vy = by - ay;
      // Projects the point on the segment and clamps it to the ends, which gives round caps
      // reaching half the width beyond them. The two ends must differ: equal ones make this 0 / 0,
      // and the NaN rejects every pixel.
      const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
      return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= half * half;
    },
  );
}

/** A vertical two-colour gradient with a soft glow, and a field of small stars. */
function background(top: Colour, bottom: Colour, glow: { x: number; y: number; colour: Colour }, seed: number): Raster {
  const r = new Raster(WIDTH, HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    // Dividing by HEIGHT - 1 lets the last row reach the bottom colour exactly. Only three
    // channels are mixed; the alpha of both colours is ignored and each pixel is written opaque.
    const t = y / (HEIGHT - 1);
    const c = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t));
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      r.data[i] = c[0]!;
      r.data[i + 1] = c[1]!;
      r.data[i + 2] = c[2]!;
      r.data[i + 3] = 255;
    }
  }
  // The radii shrink from 150 to 40, so the middle lies under six faint layers and the rim under
  // one.
  for (let k = 0; k < 6; k++) disc(r, glow.x, glow.y, 150 - k * 22, withAlpha(glow.colour, 0.06));
  let state = seed;
  // A seeded generator with results from 0 up to but excluding 1, so a slide gets the same stars
  // on every run. Seed 11 first yields about 0.6525, an x of about 470. Each star takes four
  // numbers in argument order (x, y, radius, opacity); another order changes the whole field.
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let k = 0; k < 60; k++)
    disc(r, random() * WIDTH, random() * HEIGHT, 0.6 + random() * 1.2, withAlpha(WHITE, 0.3 + random() * 0.5));
  return r;
}

/** A chip with pins and a glowing core: mining. */
function slideMining(): Raster {
  const r = background([18, 10, 48, 255], [8, 6, 20, 255], { x: 360, y: 144, colour: VIOLET }, 11);
  const cx = 360;
  const cy = 144;
  // The pins sit at offsets -64 to 64 and start 70 from the centre, while the body reaches 80.
  // They must be drawn before the body, which then hides their inner ends.
  for (let k = 0; k < 5; k++) {
    const offset = -64 + k * 32;
    line(r, cx + offset, cy - 110, cx + offset, cy - 70, 8, TEAL);
    line(r, cx + offset, cy + 70, cx + offset, cy + 110, 8, TEAL);
    line(r, cx - 110, cy + offset, cx - 70, cy + offset, 8, TEAL);
    line(r, cx + 70, cy + offset, cx + 110, cy + offset, 8, TEAL);
  }
  roundRect(r, cx - 80, cy - 80, 160, 160, 22, STEEL);
  roundRect(r, cx - 66, cy - 66, 132, 132, 16, [34, 30, 70, 255]);
  ring(r, cx, cy, 34, 44, VIOLET);
  disc(r, cx, cy, 24, GOLD);
  for (const [x, y] of [
    [150, 80],
    [580, 210],
    [110, 220],
    [610, 70],
  ] as const) {
    ring(r, x, y, 12, 18, withAlpha(TEAL, 0.7));
    disc(r, x, y, 6, withAlpha(GOLD, 0.9));
  }
  return r;
}

/** A stack of golden coins beside a rising bar chart: the tokens. */
function slideCoins(): Raster {
  const r = background([6, 30, 40, 255], [6, 10, 20, 255], { x: 260, y: 170, colour: TEAL }, 23);
  const cx = 250;
  // Goes from the uppermost coin at y = 100 to the lowest at y = 210. The coins overlap, so this
  // order decides which one covers the other.
  for (let k = 5; k >= 0; k--) {
    const y = 210 - k * 22;
    ellipse(r, cx, y + 8, 86, 26, GOLD_DARK);
    roundRect(r, cx - 86, y - 2, 172, 12, 2, GOLD_DARK);
    ellipse(r, cx, y, 86, 26, GOLD);
  }
  // Shares the centre of the uppermost coin (k = 5) and comes after the loop, so that no other
  // coin covers it or the emblem.
  ellipse(r, cx, 100, 60, 16, [255, 220, 120, 255]);
  polygon(
    r,
    [
      [cx - 22, 88],
      [cx - 8, 88],
      [cx, 104],
      [cx + 8, 88],
      [cx + 22, 88],
      [cx + 4, 114],
      [cx - 4, 114],
    ],
    GOLD_DARK,
  );
  const bars = [60, 95, 80, 130, 170];
  // Subtracting the height from 240 stands all bars on one baseline. The trend line below runs
  // from above the middle of the first bar (420 + 16) to above that of the last (612 + 16).
  bars.forEach((h, k) =>
    roundRect(r, 420 + k * 48, 240 - h, 32, h, 6, k === bars.length - 1 ? TEAL : withAlpha(TEAL, 0.45)),
  );
  line(r, 436, 170, 628, 52, 6, WHITE);
  polygon(
    r,
    [
      [640, 42],
      [612, 46],
      [630, 70],
    ],
    WHITE,
  );
  return r;
}

/** A phone wallet with arrows in and out: sending and receiving. */
function slideWallet(): Raster {
  const r = background([40, 12, 44, 255], [10, 6, 18, 255], { x: 360, y: 150, colour: PINK }, 37);
  roundRect(r, 300, 30, 120, 228, 20, [28, 28, 44, 255]);
  roundRect(r, 310, 48, 100, 186, 10, [46, 40, 90, 255]);
  disc(r, 360, 246, 6, STEEL);
  roundRect(r, 324, 70, 72, 44, 8, VIOLET);
  disc(r, 384, 92, 7, GOLD);
  for (let k = 0; k < 4; k++) roundRect(r, 324, 130 + k * 24, 72 - k * 10, 10, 5, withAlpha(WHITE, 0.35));
  // out to the right
  line(r, 440, 110, 590, 110, 10, TEAL);
  polygon(
    r,
    [
      [610, 110],
      [580, 88],
      [580, 132],
    ],
    TEAL,
  );
  // in from the left
  line(r, 130, 180, 270, 180, 10, GOLD);
  polygon(
    r,
    [
      [290, 180],
      [260, 158],
      [260, 202],
    ],
    GOLD,
  );
  disc(r, 110, 180, 18, withAlpha(GOLD, 0.8));
  disc(r, 630, 110, 18, withAlpha(TEAL, 0.8));
  return r;
}

/** A dial of seven segments, most of them lit: a session of 7 days. */
function slideSession(): Raster {
  const r = background([10, 20, 56, 255], [6, 6, 18, 255], { x: 360, y: 144, colour: TEAL }, 41);
  const cx = 360;
  const cy = 144;
  const step = (Math.PI * 2) / 7;
  // Each segment loses 0.05 radians at both ends, leaving gaps of 0.1: the first runs from 0.05 to
  // about 0.848. Segments 0 to 4 are lit.
  for (let d = 0; d < 7; d++)
    ring(r, cx, cy, 84, 112, d < 5 ? TEAL : withAlpha(STEEL, 0.9), d * step + 0.05, (d + 1) * step - 0.05);
  disc(r, cx, cy, 70, [20, 24, 60, 255]);
  line(r, cx, cy, cx, cy - 52, 8, WHITE);
  line(r, cx, cy, cx + 38, cy + 18, 8, WHITE);
  disc(r, cx, cy, 9, GOLD);
  // a circular arrow: reactivate
  ring(r, 160, 144, 40, 50, withAlpha(VIOLET, 0.9), 0.4, Math.PI * 1.7);
  polygon(
    r,
    [
      [112, 126],
      [140, 118],
      [128, 146],
    ],
    withAlpha(VIOLET, 0.9),
  );
  ring(r, 560, 144, 40, 50, withAlpha(PINK, 0.8), 0.2, Math.PI * 1.9);
  disc(r, 560, 144, 14, withAlpha(GOLD, 0.8));
  return r;
}

/** A rocket climbing over connected nodes: the launch and the community. */
function slideLaunch(): Raster {
  const r = background([30, 8, 40, 255], [4, 4, 14, 255], { x: 480, y: 110, colour: VIOLET }, 53);
  const nodes: [number, number][] = [
    [90, 220],
    [170, 150],
    [250, 230],
    [310, 120],
    [140, 70],
    [380, 210],
  ];
  // Pairs of indexes into `nodes`, so reordering the nodes rewires the picture. The links are
  // drawn first and the discs then cover their ends.
  const links = [
    [0, 1],
    [1, 2],
    [1, 3],
    [1, 4],
    [2, 5],
    [3, 5],
    [3, 4],
  ] as const;
  for (const [a, b] of links) line(r, nodes[a]![0], nodes[a]![1], nodes[b]![0], nodes[b]![1], 3, withAlpha(TEAL, 0.6));
  for (const [x, y] of nodes) {
    disc(r, x, y, 13, TEAL);
    disc(r, x, y, 6, WHITE);
  }
  // the rocket, tilted up and to the right
  const tx = 530;
  const ty = 130;
  // Turns a point of the upright rocket, whose nose has negative y, by 45 degrees clockwise and
  // moves it to (tx, ty). The nose (0, -80) lands at about (586.6, 73.4).
  const rot = (x: number, y: number): [number, number] => {
    const a = Math.PI / 4;
    return [tx + x * Math.cos(a) - y * Math.sin(a), ty + x * Math.sin(a) + y * Math.cos(a)];
  };
  // The fins come before the white hull, which covers their inner edges.
  polygon(r, [rot(-18, 40), rot(-40, 70), rot(-14, 62)], PINK);
  polygon(r, [rot(18, 40), rot(40, 70), rot(14, 62)], PINK);
  polygon(r, [rot(-12, 64), rot(12, 64), rot(0, 110)], GOLD);
  polygon(r, [rot(0, -80), rot(22, -40), rot(22, 62), rot(-22, 62), rot(-22, -40)], WHITE);
  const [wx, wy] = rot(0, -10);
  disc(r, wx, wy, 13, VIOLET);
  disc(r, wx, wy, 7, [180, 200, 255, 255]);
  for (let k = 0; k < 5; k++) {
    const [sx, sy] = rot(0, 130 + k * 24);
    disc(r, sx, sy, 10 - k * 1.6, withAlpha(GOLD, 0.6 - k * 0.1));
  }
  return r;
}

mkdirSync(OUT, { recursive: true });
// The position in this list becomes the file number, slideMining being slide0.png, so reordering
// it changes which picture each name holds.
[slideMining, slideCoins, slideWallet, slideSession, slideLaunch].forEach((draw, n) => {
  const png = encodePng(draw());
  writeFileSync(resolve(OUT, `slide${n}.png`), png);
  console.log(`wrote public/assets/img/slide${n}.png (${png.length} bytes)`);
});
