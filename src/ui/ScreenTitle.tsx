import type { ReactNode } from 'react';
import { IonTitle } from '@ionic/react';

/** The toolkit's title bar text, read as the screen's heading. */
export function ScreenTitle(props: { children: ReactNode; className?: string; size?: 'large' | 'small' }) {
  return (
    <IonTitle role="heading" aria-level={1} className={props.className} size={props.size}>
      {props.children}
    </IonTitle>
  );
}
