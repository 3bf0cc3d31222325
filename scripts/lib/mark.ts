import type { Raster } from './raster.ts';

export const VIOLET = [124, 77, 255, 255] as const;
export const TEAL = [0, 200, 170, 255] as const;
export const NIGHT = [14, 12, 28, 255] as const;
export const WHITE = [255, 255, 255, 255] as const;

/** The app's mark, centred on (cx, cy): a "V" cut from a violet disc with a teal ring. */
export function drawMark(r: Raster, cx: number, cy: number, radius: number): void {
  r.circle(cx, cy, radius, VIOLET);
  r.ring(cx, cy, radius * 0.86, radius * 0.96, TEAL);
  const s = radius / 48;
  r.polygon(
    [
      [cx - 30 * s, cy - 26 * s],
      [cx - 14 * s, cy - 26 * s],
      [cx, cy + 10 * s],
      [cx + 14 * s, cy - 26 * s],
      [cx + 30 * s, cy - 26 * s],
      [cx + 7 * s, cy + 30 * s],
      [cx - 7 * s, cy + 30 * s],
    ],
    WHITE,
  );
}
