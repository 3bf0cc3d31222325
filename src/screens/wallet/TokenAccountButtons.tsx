import { IonButton } from '@ionic/react';

/** The buttons that create the project's token accounts, each while its account is missing. */
export function TokenAccountButtons({
  vqdMissing,
  vqdkMissing,
  onCreate,
}: {
  vqdMissing: boolean;
  vqdkMissing: boolean;
  onCreate: (kind: 'vqd' | 'vqdk') => void;
}) {
  return (
    <div className="vqd-wallet__assets">
      {vqdMissing && (
        <IonButton expand="block" color="secondary" onClick={() => onCreate('vqd')}>
          Create VQD asset in the wallet
        </IonButton>
      )}
      {vqdkMissing && (
        <IonButton expand="block" color="primary" onClick={() => onCreate('vqdk')}>
          Create VQDK asset in the wallet
        </IonButton>
      )}
    </div>
  );
}
