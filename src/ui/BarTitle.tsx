import type { ReactNode } from 'react';
import { IonTitle } from '@ionic/react';
import '~/ui/barTitle.css';

/** The title of a dialog's or a view's bar: it wraps onto a second line when larger text does not fit in one. */
export function BarTitle({ children }: { children: ReactNode }) {
  return (
    <IonTitle>
      <span className="vqd-bar-title">{children}</span>
    </IonTitle>
  );
}
