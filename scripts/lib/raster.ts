/** A box of pixels: [x0, y0, x1, y1]. */
export type Box = [number, number, number, number];

/** A tiny RGBA canvas with the shapes our generated pictures need. */
export class Raster {
  /**
   * Row by row from the top, four bytes per pixel. It starts all zero, which is fully transparent.
   */
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Blends a colour into one pixel with coverage `alpha` (0..1). */
  blend(x: number, y: number, [r, g, b, a]: readonly number[], alpha = 1): void {
    // Without this check, x equal to the width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    // A colour given without a fourth value counts as opaque.
    const k = ((a ?? 255) / 255) * alpha;
    const d = this.data;
    const da = d[i + 3]! / 255;
    // Source-over blending with straight alpha. White at coverage 0.5 over opaque black gives k =
    // 0.5 and oa = 1, so each channel becomes round(127.5) = 128.
    const oa = k + da * (1 - k);
    // Nothing drawn on a transparent pixel: the divisions below would be 0 / 0.
    if (oa === 0) return;
    d[i] = Math.round((r! * k + d[i]! * da * (1 - k)) / oa);
    d[i + 1] = Math.round((g! * k + d[i + 1]! * da * (1 - k)) / oa);
    d[i + 2] = Math.round((b! * k + d[i + 2]! * da * (1 - k)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /**
   * Fills every pixel whose centre `inside` accepts, with 4x4 supersampling for
   * smooth edges; only pixels within `box` ([x0, y0, x1, y1]) are tried.
   */
  fill(
    colour: readonly number[],
    inside: (x: number, y: number) => boolean,
    box: Box = [0, 0, this.width, this.height],
  ): void {
    // The box may reach past the canvas or have fractional edges; it is widened to whole pixels
    // and then clamped.
    const [x0, y0, x1, y1] = box;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        let hits = 0;
        // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on both axes. An edge that
        // takes in 8 of the 16 blends at 0.5.
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits) this.blend(x, y, colour, hits / 16);
      }
  }

  circle(cx: number, cy: number, r: number, colour: readonly number[]): void {
    this.fill(colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ]);
  }

  ring(cx: number, cy: number, r1: number, r2: number, colour: readonly number[]): void {
    this.fill(
      colour,
      (x, y) => {
        // Squared distances are compared with squared radii, which spares a square root per
        // sample.
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= r2 * r2 && d >= r1 * r1;
      },
      [cx - r2 - 1, cy - r2 - 1, cx + r2 + 1, cy + r2 + 1],
    );
  }

  polygon(points: readonly (readonly [number, number])[], colour: readonly number[]): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // An empty point list gives an inverted infinite box, so the loops in fill never run.
    const box: Box = [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1];
    this.fill(
      colour,
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // Even-odd rule: each edge crossed to the right of the sample flips the answer. The
          // first test skips horizontal edges, so yj - yi is never zero here.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      box,
    );
  }

  rect(x0: number, y0: number, w: number, h: number, colour: readonly number[]): void {
    // The far edges are exclusive, so rectangles that share an edge never both claim a sample.
    this.fill(colour, (x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h, [
      x0 - 1,
      y0 - 1,
      x0 + w + 1,
      y0 + h + 1,
    ]);
  }
}
