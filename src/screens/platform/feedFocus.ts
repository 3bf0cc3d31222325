/**
 * Tab through a virtualised feed: only the cards in view exist, so Tab on the last control of the
 * last card drawn would leave the list while posts are still below it. While the keyboard is in a
 * card the list draws one card more on each side of the screen, so the card Tab (or Shift+Tab)
 * goes to next is in the page already and the browser's own Tab takes the focus there at once.
 * Where it is not (a focus that came in by the keyboard a moment ago), the list scrolls the next
 * card in and the focus moves to its first control (Shift+Tab on a first card: the card above, to
 * its last control), so every card's controls are reached in reading order.
 */
import { useEffect, useState, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { FRAME_CLASS } from '~/screens/platform/cardView';
import { firstTabbable, lastTabbable } from '~/ui/tabOrder';

/** How many frames the focus waits at most for the next card to be drawn. */
const DRAW_FRAMES = 30;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The card of post `index` once it is drawn (not an empty frame), or null after `DRAW_FRAMES`.
 * While it is not there the list scrolls on by `step` every few frames: a list busy with a scroll
 * of its own can let one asked of it pass.
 */
async function drawnCard(scroller: HTMLElement, index: number, step: number): Promise<HTMLElement | null> {
  for (let i = 0; i < DRAW_FRAMES; i++) {
    const item = scroller.querySelector<HTMLElement>(`[data-item-index="${index}"]`);
    if (item && !item.querySelector(`.${FRAME_CLASS}`)) return item;
    if (!item && i % 5 === 4) scroller.scrollBy(0, step);
    await nextFrame();
  }
  return scroller.querySelector<HTMLElement>(`[data-item-index="${index}"]`);
}

/** The card (the list's item) a focused element is in, if it is one of `scroller`'s. */
function cardOf(scroller: HTMLElement, el: EventTarget | null): HTMLElement | null {
  const item = el instanceof Element ? el.closest<HTMLElement>('[data-item-index]') : null;
  return item && scroller.contains(item) ? item : null;
}

/** Keeps Tab and Shift+Tab in the feed while posts are left past the cards drawn. */
export function useTabThroughCards(
  scroller: HTMLElement | null,
  list: RefObject<VirtuosoHandle | null>,
  count: number,
): void {
  useEffect(() => {
    if (!scroller) return;
    let moving = false;
    /** The card that could not be drawn in time: the next Tab towards it goes the browser's own way. */
    let missed: number | null = null;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
      const item = cardOf(scroller, e.target);
      if (!item) return;
      const forward = !e.shiftKey;
      if (e.target !== (forward ? lastTabbable(item) : firstTabbable(item))) return;
      const next = Number(item.dataset.itemIndex) + (forward ? 1 : -1);
      if (next < 0 || next >= count) return;
      // A card drawn already is where the browser's own Tab goes.
      if (scroller.querySelector(`[data-item-index="${next}"]`)) return;
      if (next === missed) {
        missed = null;
        return;
      }
      e.preventDefault();
      if (moving) return;
      moving = true;
      list.current?.scrollToIndex({ index: next, align: forward ? 'end' : 'start' });
      void drawnCard(scroller, next, forward ? item.offsetHeight : -item.offsetHeight).then((card) => {
        moving = false;
        const target = card && (forward ? firstTabbable(card) : lastTabbable(card));
        // Only ever onwards: never back into the card the focus left.
        if (target && !item.contains(target)) target.focus();
        else missed = next;
      });
    };
    scroller.addEventListener('keydown', onKey);
    return () => scroller.removeEventListener('keydown', onKey);
  }, [scroller, list, count]);
}

/**
 * How far past the screen, in pixels, the list is to draw cards: one card's height while the
 * keyboard is in a card, none otherwise (a tap leaves no focus ring, and a list scrolled by touch
 * draws no more cards than it shows).
 */
export function useKeyboardReach(scroller: HTMLElement | null): number {
  const [reach, setReach] = useState(0);
  useEffect(() => {
    if (!scroller) return;
    const entered = (e: FocusEvent) => {
      const item = cardOf(scroller, e.target);
      if (!item) return;
      const keyboard = e.target instanceof Element && e.target.matches(':focus-visible');
      setReach(keyboard ? item.offsetHeight : 0);
    };
    const left = (e: FocusEvent) => {
      if (!cardOf(scroller, e.relatedTarget)) setReach(0);
    };
    scroller.addEventListener('focusin', entered);
    scroller.addEventListener('focusout', left);
    return () => {
      scroller.removeEventListener('focusin', entered);
      scroller.removeEventListener('focusout', left);
    };
  }, [scroller]);
  return reach;
}
