/*
 * Checks portSlice without opening a port: the slices of a whole set of workers stay inside the
 * range and apart, and malformed ids share the slice used outside Vitest.
 */
import { portSlice } from './testing.ts';

describe('portSlice', () => {
  it.each([1, 3, 15])(
    'gives each of %i workers and the process outside Vitest its own part of 20000-32000',
    (workers) => {
      const ids = [undefined, ...Array.from({ length: workers }, (_, i) => String(i + 1))];
      const slices = ids.map((id) => portSlice(id, workers)).sort((a, b) => a.low - b.low);
      expect(slices[0]!.low).toBe(20000);
      expect(slices.at(-1)!.high).toBeLessThanOrEqual(32000);
      for (const [i, s] of slices.entries()) {
        expect(s.high).toBeGreaterThan(s.low);
        // Sorted by low end, comparing neighbours rules out every overlap: 3 workers give lows
        // 20000, 23000, 26000, 29000.
        if (i > 0) expect(s.low).toBeGreaterThanOrEqual(slices[i - 1]!.high);
      }
    },
  );

  it.each([['x'], ['0'], ['-2'], ['1.5']])('reads the pool id %s as outside Vitest', (id) => {
    expect(portSlice(id, 4)).toEqual(portSlice(undefined, 4));
  });
});
