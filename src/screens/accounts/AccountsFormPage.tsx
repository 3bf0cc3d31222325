import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { ScreenTitle } from '~/ui/ScreenTitle';
import { AccountsForm } from '~/screens/accounts/AccountsHeader';

/** The page of the registration and recovery screens: title bar, the shared header and one form. */
export function AccountsFormPage(props: {
  title: string;
  version?: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>{props.title}</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <AccountsForm version={props.version} onSubmit={props.onSubmit}>
          {props.children}
        </AccountsForm>
      </IonContent>
    </>
  );
}
