import type { ReactNode } from 'react';
import '~/ui/visuallyHidden.css';

/** Text read by screen readers only. */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span className="vqd-visually-hidden">{children}</span>;
}
