/*
 * Lays out the notices about security, terms and risks, with texts mostly taken from the account
 * module. Only the status line depends on the member.
 */
import { IonButton } from '@ionic/react';
import { personOutline, shieldCheckmarkOutline, warningOutline } from 'ionicons/icons';
import type { Flag } from '~/app/userService';
import { ACCOUNT_TEXTS, PROJECT_RISK_TEXT, donatorStatusText } from '~/screens/accounts/account';
import { Section } from '~/screens/accounts/AccountSection';

/** The security notice, the member's status, the accepted terms and the project's risks. */
export function StatusSections({ donator, onShowRisks }: { donator: Flag; onShowRisks: () => void }) {
  // The donator flag is turned into words by donatorStatusText, so its possible values are handled
  // there and not here. The "Show" button only calls back; the caller decides how the risks are
  // displayed.
  return (
    <>
      <p className="vqd-notice">{ACCOUNT_TEXTS.securityNotice}</p>

      <Section icon={personOutline} title="User status:">
        <p>{donatorStatusText(donator)}</p>
      </Section>

      <Section icon={shieldCheckmarkOutline} title="Risks, Terms and Conditions:">
        <p>Accepted by the user</p>
        <IonButton fill="outline" size="small" onClick={onShowRisks}>
          Show
        </IonButton>
      </Section>

      <Section icon={warningOutline} title="Projet risks:">
        <p className="vqd-muted">{PROJECT_RISK_TEXT}</p>
      </Section>
    </>
  );
}
