/**
 * The height the feed list gives every card. Cards all have the same height
 * for a given column width, so the list takes it from the first card it
 * draws and then stops measuring each card; when a later measure finds
 * another height (a turned phone, a resized window), the list measures
 * every card again.
 */

/** Layout rounding: measures closer than this to the height in use are the same height. */
export const HEIGHT_TOLERANCE_PX = 0.5;

export type CardHeightChange =
  | { kind: 'keep' }
  /** The first measure: the list has measured this card itself, it only stops measuring. */
  | { kind: 'first'; height: number }
  /** Another height than the one in use: the list must measure its cards again. */
  | { kind: 'changed'; height: number };

/** What a card's measured height (none when no card is drawn, 0 when the list is hidden) does to the height in use. */
export function cardHeightChange(current: number | undefined, measured: number | undefined): CardHeightChange {
  if (measured === undefined || !(measured > 0)) return { kind: 'keep' };
  if (current === undefined) return { kind: 'first', height: measured };
  return Math.abs(measured - current) > HEIGHT_TOLERANCE_PX ? { kind: 'changed', height: measured } : { kind: 'keep' };
}
