import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A tab whose screen is not there yet: its name and nothing else. */
export function EmptyTab({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </>
  );
}
