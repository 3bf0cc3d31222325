/**
 * The keyboard's focus in the toolkit's alerts, busy indicators and action sheets. The toolkit moves
 * the focus into one of these only once its opening animation has ended, and brings it back only
 * from the catches inside the overlay: a key pressed meanwhile acts on the page under it, Shift+Tab
 * from the overlay's own element leaves it, and a control of the page that takes the focus (a panel
 * that closes as the alert opens, giving it back to its opener) keeps it, so that the overlay never
 * holds it. Here such an overlay takes the focus as it appears, and focus that lands outside the
 * overlay on top while it covers the page goes back into it. At the end of its opening the toolkit
 * moves the focus to the alert's box: a button reached meanwhile keeps it. The toolkit keeps the
 * focus in its dialogs and sheets that have their own shadow tree (a post view, the market's
 * dialogs) itself.
 */
import { coversPage } from '~/ui/outletHiding';

/** The overlays whose focus the toolkit leaves to the page. */
const GUARDED = new Set(['ION-ALERT', 'ION-LOADING', 'ION-ACTION-SHEET', 'ION-PICKER-LEGACY']);
/** Every overlay that can cover those: the one opened last is on top. */
const OVERLAYS = new Set([...GUARDED, 'ION-MODAL', 'ION-POPOVER']);
/** Places the focus may go while an overlay covers the page: a toast, an alert drawn without the toolkit. */
const FREE = 'ion-toast, .vqd-plain-overlay';

/** How many frames an overlay that has not appeared yet is waited for. */
const SHOW_FRAMES = 10;

/** What takes the focus in an overlay: its dialog box when that can hold it (an alert's), else the overlay. */
function entry(overlay: HTMLElement): HTMLElement {
  return overlay.querySelector<HTMLElement>('.ion-overlay-wrapper[tabindex]') ?? overlay;
}

const holds = (overlay: Element) => {
  const active = overlay.ownerDocument.activeElement;
  return active !== null && overlay.contains(active);
};

/** Moves the focus into `overlay` once it is drawn (it appears just after its opening event). */
function takeFocus(overlay: HTMLElement, frames = SHOW_FRAMES): void {
  if (!overlay.isConnected || holds(overlay)) return;
  if (overlay.classList.contains('overlay-hidden')) {
    if (frames > 0) requestAnimationFrame(() => takeFocus(overlay, frames - 1));
    return;
  }
  entry(overlay).focus({ preventScroll: true });
}

/** Keeps the focus in the toolkit's overlays that leave it to the page; returns what stops it. */
export function guardOverlayFocus(doc: Document): () => void {
  /** The overlays open or opening, in the order they opened. */
  const open: HTMLElement[] = [];
  const forget = (overlay: EventTarget | null) => {
    const at = open.indexOf(overlay as HTMLElement);
    if (at >= 0) open.splice(at, 1);
  };
  const presenting = (event: Event) => {
    const overlay = event.target as HTMLElement;
    if (!OVERLAYS.has(overlay.tagName)) return;
    forget(overlay);
    open.push(overlay);
    if (GUARDED.has(overlay.tagName)) queueMicrotask(() => takeFocus(overlay));
  };
  const closing = (event: Event) => forget(event.target);
  // The toolkit's own move, right after the opening event, comes before the next task.
  const opened = (event: Event) => {
    const overlay = event.target as HTMLElement;
    const reached = doc.activeElement;
    if (!GUARDED.has(overlay.tagName) || !(reached instanceof HTMLElement) || !overlay.contains(reached)) return;
    if (reached === entry(overlay)) return;
    const keep = (moved: FocusEvent) => {
      if (moved.target !== reached && reached.isConnected) reached.focus({ preventScroll: true });
    };
    overlay.addEventListener('focusin', keep);
    setTimeout(() => overlay.removeEventListener('focusin', keep), 0);
  };
  const focusing = (event: FocusEvent) => {
    const top = open.at(-1);
    const target = event.target as Element;
    if (!top || !GUARDED.has(top.tagName) || !top.isConnected || !coversPage(top)) return;
    if (top.contains(target) || target.closest?.(FREE)) return;
    entry(top).focus({ preventScroll: true });
  };
  doc.addEventListener('willPresent', presenting);
  doc.addEventListener('didPresent', opened);
  doc.addEventListener('willDismiss', closing);
  doc.addEventListener('didDismiss', closing);
  doc.addEventListener('focusin', focusing, true);
  return () => {
    doc.removeEventListener('willPresent', presenting);
    doc.removeEventListener('didPresent', opened);
    doc.removeEventListener('willDismiss', closing);
    doc.removeEventListener('didDismiss', closing);
    doc.removeEventListener('focusin', focusing, true);
  };
}

let guarded = false;

/** Sets the guard up once for the page: the toolkit's overlay code and the app's frame both ask for it. */
export function keepFocusInOverlays(): void {
  if (guarded) return;
  guarded = true;
  guardOverlayFocus(document);
}
