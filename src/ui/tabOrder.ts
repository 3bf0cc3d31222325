/*
 * Where Tab goes in a panel, a dialog or a list, shadow trees of the toolkit's controls included. Kept
 * apart from `focus.ts`, which the first screen loads, so this code comes only with the screens that use it.
 */

/** What Tab stops at: native controls, links, elements with a tab index, the toolkit's focusable hosts. */
const TABBABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  '.ion-focusable',
]
  .map((s) => `${s}:not([tabindex^="-"]):not([disabled]):not([hidden])`)
  .join(', ');

/** Whether the focus is in `root` (a light-tree element: shadow hosts inside it count with their insides). */
export function holdsFocus(root: Element): boolean {
  const outer = document.activeElement;
  return outer !== null && outer !== document.body && root.contains(outer);
}

const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/** The toolkit's controls that take the focus on their own element, not on the inputs they hold. */
const SELF_FOCUSED = 'ion-toggle, ion-checkbox, ion-radio';

/** How many frames a panel waits at most for the toolkit's controls in it to draw themselves. */
const READY_FRAMES = 30;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The toolkit's controls draw themselves a moment after they are put in the page: waits until those in `root` have. */
export async function controlsReady(root: Element): Promise<void> {
  const drawn = () =>
    [...root.querySelectorAll('*')].every((el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated'));
  for (let i = 0; i < READY_FRAMES && !drawn(); i++) await nextFrame();
}

/**
 * Waits, a few frames at most, until `el` is drawn and visible: the toolkit shows some controls a
 * moment after it is asked to (a floating menu's buttons). Tells whether it is.
 */
export async function shownSoon(el: HTMLElement): Promise<boolean> {
  for (let i = 0; i < READY_FRAMES && !shown(el); i++) await nextFrame();
  return shown(el);
}

const tabbables = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => shown(el) && !el.closest('[aria-hidden="true"], [inert]') && !el.parentElement?.closest(SELF_FOCUSED),
  );

/**
 * The control itself of a tabbable element: a toolkit button gives the native button inside it; a
 * toggle, check box or radio takes the focus on its own element (its inner input is not drawn).
 */
export function controlOf(el: HTMLElement): HTMLElement {
  if (el.matches(SELF_FOCUSED) || !el.shadowRoot) return el;
  return [...el.shadowRoot.querySelectorAll<HTMLElement>(TABBABLE)].find(shown) ?? el;
}

/** The first element Tab would reach in `root`, or null. */
export function firstTabbable(root: Element): HTMLElement | null {
  const el = tabbables(root)[0];
  return el ? controlOf(el) : null;
}

/** The last element Tab would reach in `root`, or null. */
export function lastTabbable(root: Element): HTMLElement | null {
  const el = tabbables(root).at(-1);
  return el ? controlOf(el) : null;
}

/**
 * Moves the focus to `el`. The page scrolls it into view only when the keyboard is in use (the
 * element the focus leaves shows the focus ring): a tap moves nothing on screen.
 */
export function moveFocus(el: HTMLElement, from: HTMLElement | null): void {
  const keyboard = from?.matches(':focus-visible') ?? false;
  el.focus({ preventScroll: !keyboard });
}

/** The toolkit's overlays (and the plain alert drawn in their place) that the focus can be in. */
const OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading, .vqd-plain-overlay';

/** The overlay the focus is in, if any. */
export function focusedOverlay(): HTMLElement | null {
  const outer = document.activeElement;
  return outer instanceof HTMLElement ? outer.closest<HTMLElement>(OVERLAYS) : null;
}

/**
 * Once `overlay` has closed (and the toolkit has given the focus back where it could), runs `then`.
 * An overlay that is gone already, or one without the toolkit's closing event, counts as closed.
 */
export function afterOverlay(overlay: HTMLElement, then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const closed = () => {
    stop();
    timer = setTimeout(then, 0);
  };
  const observer = new MutationObserver(() => {
    if (!overlay.isConnected) closed();
  });
  const stop = () => {
    overlay.removeEventListener('didDismiss', closed);
    observer.disconnect();
  };
  overlay.addEventListener('didDismiss', closed);
  if (overlay.parentNode) observer.observe(overlay.parentNode, { childList: true });
  else closed();
  return () => {
    stop();
    clearTimeout(timer);
  };
}
