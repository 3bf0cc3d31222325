import type { ReactNode } from 'react';
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import type { SelectOption } from '~/screens/accounts/account';

/** One titled block of the account screen: an icon, its heading, then its rows. */
export function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <section className="vqd-section">
      <h2>
        <IonIcon icon={icon} aria-hidden="true" /> {title}
      </h2>
      {children}
    </section>
  );
}

/** A selector whose stored value is shown as its text. */
export function ChoiceSelect(props: {
  label: string;
  placeholder: string;
  options: readonly SelectOption[];
  value: string;
  onChoose: (value: string) => void;
}) {
  return (
    <IonSelect
      aria-label={props.label}
      interface="action-sheet"
      value={props.value}
      selectedText={props.value}
      placeholder={props.placeholder}
      onIonChange={(e) => props.onChoose(String(e.detail.value ?? ''))}
    >
      {props.options.map((o) => (
        <IonSelectOption key={o.value} value={o.value}>
          {o.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
