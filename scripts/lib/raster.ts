/** A tiny RGBA canvas with the shapes our generated pictures need. */
export class Raster {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Blends a colour into one pixel with coverage `alpha` (0..1). */
  blend(x: number, y: number, [r, g, b, a]: readonly number[], alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const k = ((a ?? 255) / 255) * alpha;
    const d = this.data;
    const da = d[i + 3]! / 255;
    const oa = k + da * (1 - k);
    if (oa === 0) return;
    d[i] = Math.round((r! * k + d[i]! * da * (1 - k)) / oa);
    d[i + 1] = Math.round((g! * k + d[i + 1]! * da * (1 - k)) / oa);
    d[i + 2] = Math.round((b! * k + d[i + 2]! * da * (1 - k)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /** Fills every pixel whose centre `inside` accepts, with 4x4 supersampling for smooth edges. */
  fill(colour: readonly number[], inside: (x: number, y: number) => boolean): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits) this.blend(x, y, colour, hits / 16);
      }
  }

  circle(cx: number, cy: number, r: number, colour: readonly number[]): void {
    this.fill(colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  }

  ring(cx: number, cy: number, r1: number, r2: number, colour: readonly number[]): void {
    this.fill(colour, (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= r2 * r2 && d >= r1 * r1;
    });
  }

  polygon(points: readonly (readonly [number, number])[], colour: readonly number[]): void {
    this.fill(colour, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  rect(x0: number, y0: number, w: number, h: number, colour: readonly number[]): void {
    this.fill(colour, (x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h);
  }
}
