import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

const CLASSES = [
  [1, 'Class 1', 'Wooden pen'],
  [2, 'Class 2', 'Ballpoint pencil'],
  [3, 'Class 3', 'Feather pencil'],
] as const;

export interface FilterDialogProps {
  isOpen: boolean;
  onChoose(collection: number): void;
  onClose(): void;
}

/** "Filter specific class": one entry per class; "Close" or a tap outside closes it without a load. */
export function FilterDialog({ isOpen, onChoose, onClose }: FilterDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="vqd-market__dialog" aria-label="Filter specific class">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Filter specific class</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {CLASSES.map(([collection, heading, name]) => (
            <IonItem key={collection} button detail={false} onClick={() => onChoose(collection)}>
              <IonLabel>
                <h2>{heading}</h2>
                <p>{name}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
