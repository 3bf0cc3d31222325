import { VISUALLY_HIDDEN } from '~/ui/VisuallyHidden';

/*
 * The page's one polite live region: what it is given is read by a screen
 * reader after what it is saying, without moving the focus. It sits outside the
 * routes' outlet, which the toolkit hides from screen readers while an alert or
 * a busy indicator covers the page, so what is said then is heard too.
 */

const REGION_ID = 'vqd-announcer';

/** The live region, made on first use. The start makes it before the first screen, so it is watched before it speaks. */
export function liveRegion(doc: Document = document): HTMLElement {
  const found = doc.getElementById(REGION_ID);
  if (found) return found;
  const region = doc.createElement('div');
  region.id = REGION_ID;
  region.className = VISUALLY_HIDDEN;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  doc.body.appendChild(region);
  return region;
}

/** Says `text`. A new line each time, so the same text said again is heard again. */
export function announce(text: string, doc: Document = document): void {
  const line = doc.createElement('span');
  line.textContent = text;
  liveRegion(doc).replaceChildren(line);
}

/** Takes `text` back once it no longer holds (a busy indicator that closed), unless something else was said since. */
export function withdraw(text: string, doc: Document = document): void {
  const region = liveRegion(doc);
  if (region.textContent === text) region.replaceChildren();
}

/** What the live region holds now. */
export function announced(doc: Document = document): string {
  return liveRegion(doc).textContent ?? '';
}
