import { IonIcon, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { calendarOutline, informationCircleOutline } from 'ionicons/icons';
import { STAKING_OPTIONS } from '~/screens/accounts/account';
import { Section } from '~/screens/accounts/AccountSection';

/** The staking periods, shown only: the service is not available. */
export function StakingSection() {
  return (
    <Section icon={calendarOutline} title="Stacking period:">
      <p>Please choose a stacking period.</p>
      <p className="vqd-muted">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" /> The service is currently not available
      </p>
      <p>
        <span>Your stacking period of </span>
        <b>3</b>
        <span> months has started since </span>
        <b>NOT AVAILABLE</b>
      </p>
      {/* Drawn as the toolkit's list, without the list's semantics: the options belong to the radio group. */}
      <IonRadioGroup value="3" className="vqd-option-list">
        {STAKING_OPTIONS.map((o) => (
          <IonItem key={o.value}>
            <IonRadio value={o.value} disabled labelPlacement="end" justify="start">
              {o.label}
              <span className="vqd-hint">{o.hint}</span>
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </Section>
  );
}
