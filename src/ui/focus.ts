/*
 * Where the keyboard's focus is, shadow trees of the toolkit's controls included:
 * the focused element of a toolkit button is the native button inside it.
 */

/** The element that has the focus, inside shadow trees too; null when nothing does (the page's body). */
export function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
