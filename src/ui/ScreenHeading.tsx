import type { ReactNode } from 'react';
import { VISUALLY_HIDDEN } from '~/ui/VisuallyHidden';

/**
 * The one heading that names a screen whose layout draws no title: heard by a
 * screen reader ("Platform, heading level 1"), never drawn.
 */
export function HiddenScreenHeading({ children }: { children: ReactNode }) {
  return <h1 className={VISUALLY_HIDDEN}>{children}</h1>;
}
