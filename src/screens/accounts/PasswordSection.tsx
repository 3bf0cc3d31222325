/*
 * Draws the form for a new password as a controlled view: both texts live with the caller and come
 * back through the callbacks on each input.
 */
import { IonButton } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { Section } from '~/screens/accounts/AccountSection';
import { FormField } from '~/screens/accounts/FormField';

/** "Save change" and the two fields of the new password, hidden and at most 20 characters. */
export function PasswordSection(props: {
  /**
   * The two values are separate so that the caller can compare them; this section does not do so.
   */
  password: string;
  repeat: string;
  onPassword: (value: string) => void;
  onRepeat: (value: string) => void;
  /**
   * Gets no arguments, because the caller already holds both texts. Of the limits shown to the
   * member, only the upper one is applied here, through maxlength.
   */
  onSave: () => void;
}) {
  return (
    <Section icon={keyOutline} title="Edit password:">
      <p className="vqd-muted">[a-Z][0-9] limit 4 to 20 char.</p>
      <p>Please enter your new password in both cases</p>
      <IonButton fill="outline" size="small" onClick={props.onSave}>
        Save change
      </IonButton>
      <FormField
        label="Click to enter new password"
        type="password"
        maxlength={20}
        name="new-password"
        autocomplete="new-password"
        value={props.password}
        onChange={props.onPassword}
      />
      <FormField
        label="Click to repeat new password"
        type="password"
        maxlength={20}
        name="repeat-password"
        autocomplete="new-password"
        value={props.repeat}
        onChange={props.onRepeat}
      />
    </Section>
  );
}
