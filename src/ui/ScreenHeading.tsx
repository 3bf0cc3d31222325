import type { ReactNode } from 'react';
import '~/ui/visuallyHidden.css';

/** The class that keeps an element for screen readers and out of sight. */
export const VISUALLY_HIDDEN = 'vqd-visually-hidden';

/** Text read by screen readers only. */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span className={VISUALLY_HIDDEN}>{children}</span>;
}

/**
 * The one heading that names a screen whose layout draws no title: heard by a
 * screen reader ("Platform, heading level 1"), never drawn.
 */
export function HiddenScreenHeading({ children }: { children: ReactNode }) {
  return <h1 className={VISUALLY_HIDDEN}>{children}</h1>;
}
