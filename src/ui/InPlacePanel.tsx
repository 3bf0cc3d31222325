import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { focusedElement } from '~/ui/focus';
import { afterOverlay, controlsReady, firstTabbable, focusedOverlay, holdsFocus, moveFocus } from '~/ui/tabOrder';

/**
 * A panel drawn in place on a screen (not over it) by the control that opens it. When it opens,
 * the focus moves to its first control; when it closes, the focus goes back to that control, once
 * the alert that closed it (a transfer's sent alert) has gone too. Escape runs `onEscape`, the
 * handler of the control that closes it. It adds no box of its own: the layout stays as it is.
 */
export function InPlacePanel({ onEscape, children }: { onEscape?: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useLayoutEffect(() => {
    const panel = box.current;
    if (!panel) return;
    const opener = focusedElement();
    let open = true;
    void controlsReady(panel).then(() => {
      // A member who has gone on elsewhere meanwhile keeps the focus where it is.
      const now = focusedElement();
      if (!open || (now !== null && now !== opener)) return;
      const first = firstTabbable(panel);
      if (first) moveFocus(first, opener);
    });
    return () => {
      open = false;
      if (!opener?.isConnected) return;
      const giveBack = () => {
        if (opener.isConnected && focusedElement() === null) opener.focus();
      };
      if (holdsFocus(panel)) moveFocus(opener, focusedElement());
      else if (focusedElement() === null) giveBack();
      else {
        const overlay = focusedOverlay();
        if (overlay) afterOverlay(overlay, giveBack);
      }
    };
  }, []);

  return (
    <div
      ref={box}
      style={{ display: 'contents' }}
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || e.defaultPrevented || !escape.current) return;
        e.preventDefault();
        escape.current();
      }}
    >
      {children}
    </div>
  );
}
