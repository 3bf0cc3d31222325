import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BarTitle } from '~/ui/BarTitle';
import { useDialogName } from '~/ui/dialogName';

export interface MarketDialogProps {
  title: string;
  isOpen: boolean;
  onClose(): void;
  /** Pads the content; a list runs edge to edge instead. */
  padded?: boolean;
  children: ReactNode;
}

/** The market's dialogs: a sheet named by its title, with "Close" at the end of its toolbar. */
export function MarketDialog({ title, isOpen, onClose, padded = true, children }: MarketDialogProps) {
  const name = useDialogName(title);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="vqd-market__dialog"
      htmlAttributes={name}
      data-dialog={title}
    >
      <IonHeader>
        <IonToolbar>
          <BarTitle>{title}</BarTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined}>{children}</IonContent>
    </IonModal>
  );
}
