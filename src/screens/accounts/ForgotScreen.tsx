import { useState } from 'react';
import { useHistory } from 'react-router-dom';
import { IonButton } from '@ionic/react';
import { appConfig } from '~/app/config';
import type { AccountsScreenProps } from '~/app/shell/screenProps';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { useBusy } from '~/ui/busy';
import { runTap } from '~/ui/tapFlow';
import { AccountsFormPage } from '~/screens/accounts/AccountsFormPage';
import { forgotEmailProblem } from '~/screens/accounts/forgot';
import { sendRecover } from '~/screens/accounts/forgotData';
import '~/screens/accounts/accounts.css';
import { EmailField } from '~/screens/accounts/FormField';
import { PlainLink } from '~/ui/PlainControls';

export default function ForgotScreen(_props: AccountsScreenProps) {
  const [email, setEmail] = useState('');
  // One recovery request per life of the screen, whatever its outcome.
  const [sent, setSent] = useState(false);
  const alerts = useAlerts();
  const busy = useBusy();
  const history = useHistory();

  const recover = async () => {
    if (sent) return;
    const problem = forgotEmailProblem(email);
    if (problem) return void alerts.message(problem);
    setSent(true);
    const outcome = await busy.during('Loading', () => sendRecover(email));
    if (outcome.kind === 'failed') return void alerts.connection(outcome.error);
    if (outcome.kind === 'message') void alerts.message(outcome.text);
  };

  const openSupport = () => {
    const opened = openOutside(appConfig().settings.newsChannelUrl);
    if (!opened.ok) void alerts.message(opened.reason);
  };

  return (
    <AccountsFormPage title="Forgot" onSubmit={() => runTap(alerts, recover)}>
      <h2>Password lost</h2>
      <p>
        If you have lost your password, please enter your email below and press the next button. An email will be sent
        to your address.
      </p>
      <EmailField value={email} onChange={setEmail} />
      <IonButton expand="block" type="submit" disabled={sent}>
        Recover password
      </IonButton>
      <p>
        For extra support, please go to Telegram channel with the button below. Support is individual and can take some
        times, please be patient.
      </p>
      <IonButton expand="block" fill="outline" onClick={openSupport}>
        Velmora Support
      </IonButton>
      <p className="vqd-form__line ion-text-center">
        <PlainLink href="/login" onActivate={() => history.push('/login')}>
          Go back to Login
        </PlainLink>
      </p>
    </AccountsFormPage>
  );
}
