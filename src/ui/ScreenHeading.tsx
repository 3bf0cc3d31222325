import type { ReactNode } from 'react';
import '~/ui/visuallyHidden.css';

/**
 * The one heading that names a screen whose layout draws no title: heard by a
 * screen reader ("Platform, heading level 1"), never drawn.
 */
export function HiddenScreenHeading({ children }: { children: ReactNode }) {
  return <h1 className="vqd-visually-hidden">{children}</h1>;
}
