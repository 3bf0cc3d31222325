/*
 * Tests the card filler on a hand-run clock: time moves only when a fill adds its cost, and a
 * frame runs only when the test takes it from the queue. The cases cover the budget, the single
 * outstanding frame, withdrawal and a fill that throws.
 */
import { vi } from 'vitest';
import { CardFiller } from '~/screens/platform/cardFill';

/** A filler on a clock the test moves: each fill takes `cost` ms, frames run when the test says. */
function setup(budgetMs: number, cost: number) {
  const frames: (() => void)[] = [];
  let now = 0;
  const filler = new CardFiller({ requestFrame: (run) => frames.push(run), now: () => now }, budgetMs);
  const filled: string[] = [];
  const request = (name: string, fill: () => void = () => {}) =>
    filler.request(() => {
      // The cost is charged and the name noted before the fill runs, so a fill that throws still
      // counts in both.
      now += cost;
      filled.push(name);
      fill();
    });
  /** Runs the frame asked for, and says which cards it filled. */
  const frame = () => {
    const before = filled.length;
    const run = frames.shift();
    run?.();
    return filled.slice(before);
  };
  return { request, frame, frames, filled };
}

describe('filling cards a few per frame', () => {
  it.each([
    // budget, cost of one fill, the cards each frame fills
    [
      8,
      3,
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
    ],
    [8, 12, [['a'], ['b'], ['c'], ['d'], ['e']]],
    [8, 8, [['a'], ['b'], ['c'], ['d'], ['e']]],
  ])('budget %i ms, %i ms per card: frames fill %j', (budget, cost, expected) => {
    // With a budget of 8 ms and 3 ms per card the clock reads 3, 6, then 9 after c, which ends the
    // frame; d and e follow in the next. At 8 ms per card the first fill meets the budget exactly,
    // and that already ends the frame.
    const { request, frame } = setup(budget, cost);
    for (const name of ['a', 'b', 'c', 'd', 'e']) request(name);
    const seen: string[][] = [];
    // A frame that fills nothing, also because none was asked for, ends the loop.
    for (let n = frame(); n.length; n = frame()) seen.push(n);
    expect(seen).toEqual(expected);
  });

  it('asks for one frame at a time, and none once nothing waits', () => {
    const { request, frame, frames } = setup(8, 1);
    request('a');
    request('b');
    expect(frames).toHaveLength(1);
    frame();
    expect(frames).toHaveLength(0);
    request('c');
    expect(frames).toHaveLength(1);
  });

  it('never fills a card that left before its turn', () => {
    const { request, frame } = setup(8, 1);
    const withdraw = request('gone');
    request('kept');
    withdraw();
    expect(frame()).toEqual(['kept']);
  });

  it('a card that fails to draw leaves the others to their turn', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { request, frame } = setup(8, 1);
    request('broken', () => {
      throw new Error('bad row');
    });
    request('fine');
    expect(frame()).toEqual(['broken', 'fine']);
    expect(error).toHaveBeenCalledWith('error: a feed card could not be drawn', 'bad row');
    error.mockRestore();
  });
});
