/**
 * The page outlet's `aria-hidden` mark follows the overlays that cover it.
 * The toolkit marks the outlet hidden when an overlay outside it (an alert, a
 * busy indicator) opens, and clears the mark only when the overlay closing is
 * the one left open. Two that close together (a post view closed by a failed
 * load while its busy indicator closes) each see the other still open, and
 * the mark stays: the page is then hidden from screen readers. After every
 * close, the mark is cleared once no open overlay outside the outlet covers it.
 */

const OUTLET = 'ion-router-outlet, #ion-view-container-root';
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';
const CLOSE_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
] as const;

type OverlayElement = Element & { overlayIndex?: number; showBackdrop?: boolean; backdropBreakpoint?: number };

/** Open, and covering what lies under it (the toolkit's own test for hiding the outlet). */
export function coversPage(el: OverlayElement): boolean {
  const open = (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden');
  return open && el.showBackdrop !== false && !((el.backdropBreakpoint ?? 0) > 0);
}

/** Clears the outlet's mark when no open overlay outside it covers the page. */
export function releaseOutletIfUncovered(doc: Document): void {
  const outlet = doc.querySelector(OUTLET);
  if (!outlet?.hasAttribute('aria-hidden')) return;
  const covering = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some(
    (el) => coversPage(el) && !outlet.contains(el),
  );
  if (!covering) outlet.removeAttribute('aria-hidden');
}

/** Checks the outlet after each overlay has closed (the toolkit marks it closed right after its event). */
export function watchOutletHiding(doc: Document): () => void {
  const check = () => queueMicrotask(() => releaseOutletIfUncovered(doc));
  for (const name of CLOSE_EVENTS) doc.addEventListener(name, check);
  return () => {
    for (const name of CLOSE_EVENTS) doc.removeEventListener(name, check);
  };
}
