/*
 * Draws the beta block of the account screen without any state of its own: the status follows the
 * flag passed in, and a press is handed to the caller.
 */
import { IonButton } from '@ionic/react';
import { flaskOutline } from 'ionicons/icons';
import type { Flag } from '~/app/userService';
import { ACCOUNT_TEXTS, isInBeta } from '~/screens/accounts/account';
import { Section } from '~/screens/accounts/AccountSection';

/** Whether the member tests the beta platform, and "Activate code". */
export function BetaSection({ tester, onActivate }: { tester: Flag | ''; onActivate: () => void }) {
  // Decides the status line and the hint about codes; the button is drawn in both cases.
  const inBeta = isInBeta(tester);
  return (
    <Section icon={flaskOutline} title="Beta platform status:">
      <p>{inBeta ? ACCOUNT_TEXTS.inBeta : ACCOUNT_TEXTS.notInBeta}</p>
      {!inBeta && <p className="vqd-muted">{ACCOUNT_TEXTS.betaOnlyWithCode}</p>}
      <p>{ACCOUNT_TEXTS.enterBetaCode}</p>
      <IonButton fill="outline" size="small" onClick={onActivate}>
        Activate code
      </IonButton>
    </Section>
  );
}
