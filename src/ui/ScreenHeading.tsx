import type { ReactNode } from 'react';
import { IonTitle } from '@ionic/react';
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

/** The toolkit's title bar text, read as the screen's heading. */
export function ScreenTitle(props: { children: ReactNode; className?: string; size?: 'large' | 'small' }) {
  return (
    <IonTitle role="heading" aria-level={1} className={props.className} size={props.size}>
      {props.children}
    </IonTitle>
  );
}
