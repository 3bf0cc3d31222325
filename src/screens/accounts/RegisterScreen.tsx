/*
 * Holds the register form's four values and runs its submission: the typed values are checked
 * first, and only a form without problems is sent, under the busy indicator. The outcome then
 * picks between the connection alert, a message, or a plain alert followed by the move to the
 * login route. The tap guard surrounds the whole run, so it covers the checks as well as the
 * request.
 */
import { useState } from 'react';
import { useHistory } from 'react-router-dom';
import { IonButton, IonCheckbox } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { appConfig } from '~/app/config';
import type { AccountsScreenProps } from '~/app/shell/screenProps';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { plainAlert } from '~/ui/plainAlert';
import { useBusy } from '~/ui/busy';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import { AccountsFormPage } from '~/screens/accounts/AccountsFormPage';
import { REGISTER_TEXTS, registerInputProblems } from '~/screens/accounts/register';
import { sendRegister } from '~/screens/accounts/registerData';
import '~/screens/accounts/accounts.css';
import { EmailField, FormField, PasswordField } from '~/screens/accounts/FormField';
import { PlainLink } from '~/ui/PlainControls';

export default function RegisterScreen(_props: AccountsScreenProps) {
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [accepted, setAccepted] = useState(false);
  const alerts = useAlerts();
  const busy = useBusy();
  // One guard for the whole component, so a second press meets the guard that the first one is
  // still holding; a guard made per submit could not tell.
  const oneAtATime = useTapGuard();
  const history = useHistory();

  const openRisks = () => {
    const opened = openOutside(appConfig().gitbookRiskURL);
    // A link that could not be opened gives its reason as an alert; success needs no word.
    if (!opened.ok) void alerts.message(opened.reason);
  };

  // Works on the values of the render in which the submit happened, so typing during the request
  // does not change what is sent.
  const register = async () => {
    const form = { accepted, email, phone, password };
    const problems = registerInputProblems(form);
    // The alerts are not awaited here. An empty form raises four of them, which the member closes
    // in the order `registerInputProblems` lists them.
    for (const text of problems) void alerts.message(text);
    if (problems.length > 0) return;
    const outcome = await busy.during('Loading', () => sendRegister(form));
    if (outcome.kind === 'failed') return void alerts.connection(outcome.error);
    if (outcome.kind === 'message') return void alerts.message(outcome.text);
    // Any other kind falls through: no alert, no change of route, and the typed values stay for
    // another try.
    if (outcome.kind === 'registered') {
      plainAlert(REGISTER_TEXTS.registered);
      history.push('/login');
    }
  };

  return (
    <AccountsFormPage title="Register" onSubmit={() => runTap(alerts, oneAtATime(register))}>
      <h2>Register</h2>
      <EmailField value={email} onChange={setEmail} />
      <FormField
        icon={callOutline}
        label="Phone"
        placeholder="Enter phone here"
        maxlength={20}
        name="phone"
        autocomplete="tel"
        value={phone}
        onChange={setPhone}
      />
      <PasswordField value={password} onChange={setPassword} autocomplete="new-password" />
      <div className="vqd-form__line vqd-accept">
        <IonCheckbox
          name="accept"
          aria-label="I agree to the risks, terms and conditions"
          checked={accepted}
          onIonChange={(e) => {
            // Once ticked, the box stays ticked for the life of the screen.
            setAccepted(true);
            // Needed beside the state: when `accepted` is already true, setting it again changes
            // nothing for React, so the element would keep the unticked look it just gave itself.
            e.target.checked = true;
          }}
        />{' '}
        <span>
          I agree to the{' '}
          <PlainLink href={appConfig().gitbookRiskURL} onActivate={openRisks}>
            <b>risks</b>, terms and conditions
          </PlainLink>
        </span>
      </div>
      <IonButton expand="block" type="submit">
        Register
      </IonButton>
      <p className="vqd-form__line">
        I already have an account ?{' '}
        <PlainLink href="/login" onActivate={() => history.push('/login')}>
          Login
        </PlainLink>
      </p>
    </AccountsFormPage>
  );
}
