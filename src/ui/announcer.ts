/*
 * The page's one polite live region (in index.html, there from the first paint,
 * so that screen readers watch it before it speaks): what it is given is read
 * after what the screen reader is saying, without moving the focus. It sits
 * outside the routes' outlet, which the toolkit hides from screen readers while
 * an alert or a busy indicator covers the page, so what is said then is heard too.
 */

const liveRegion = () => document.getElementById('vqd-announcer');

/** Says `text`: a new text each time, so the same text said again is heard again. */
export function announce(text: string): void {
  liveRegion()?.replaceChildren(text);
}

/** Takes `text` back once it no longer holds (a busy indicator that closed), unless something else was said since. */
export function withdraw(text: string): void {
  const region = liveRegion();
  if (region?.textContent === text) region.replaceChildren();
}
