import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { ScreenTitle } from '~/ui/ScreenTitle';

/** A tab whose screen is not there yet: its name and nothing else. */
export function EmptyTab({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>{title}</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </>
  );
}
