import { useState } from 'react';
import { appConfig } from '~/app/config';
import type { LoginScreenProps } from '~/app/shell/screenProps';
import { useNavigate } from '~/app/shell/navigation';
import { useTabEntry } from '~/app/shell/tabEntry';
import { openOutside } from '~/device/openOutside';
import { useDeferredAlerts, useDeferredBusy } from '~/ui/deferredOverlays';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { PlainButton, PlainLink, PlainPage, PlainTextField } from '~/ui/PlainControls';
import { AccountsForm, useVersionText } from '~/screens/accounts/AccountsHeader';
import { loginInputProblems, storeLogin } from '~/screens/accounts/login';
import { sendLogin } from '~/screens/accounts/loginData';
import '~/screens/accounts/accounts.css';

export default function LoginScreen({ userService, setUserLoggedIn, draft, beforeStore }: LoginScreenProps) {
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  const version = useVersionText();
  // Drawn before the toolkit has loaded: its alert and busy elements load on first use.
  const alerts = useDeferredAlerts();
  const navigate = useNavigate();
  const busy = useDeferredBusy();
  const oneAtATime = useTapGuard();

  // A stored security code logs the member in without any request.
  useTabEntry(userService, () => {
    if (userService.security !== '') setUserLoggedIn();
  });

  const open = (address: string) => {
    const opened = openOutside(address);
    if (!opened.ok) void alerts.message(opened.reason);
  };

  const login = async () => {
    const problems = loginInputProblems(email, password);
    for (const text of problems) void alerts.message(text);
    if (problems.length > 0) return;
    // After a login the indicator stays, and the form takes no tap, until the next screen has come.
    const outcome = await busy.during('Loading', async () => {
      const reply = await sendLogin(email, password);
      if (reply.kind !== 'success') return reply;
      await beforeStore?.(email);
      void storeLogin(userService, email, reply).catch((err: unknown) =>
        console.error('error:', (err as Error).message),
      );
      await setUserLoggedIn();
      return reply;
    });
    if (outcome.kind === 'failed') return void alerts.connection(outcome.error);
    if (outcome.kind === 'message') return void alerts.message(outcome.text);
  };
  // A link to another route waits for the login under way, and the login for the route's code.
  const go = (path: string) =>
    runTap(
      alerts,
      oneAtATime(async () => navigate(path)),
    );

  const settings = appConfig().settings;
  return (
    <PlainPage title="Login">
      <AccountsForm version={version} onSubmit={() => runTap(alerts, oneAtATime(login))}>
        <div className="vqd-form__head">
          <h2>Login</h2>
          <PlainButton look="small-outline" onClick={() => open(settings.newsChannelUrl)}>
            Goto Official news
          </PlainButton>
        </div>
        <PlainTextField
          icon={mailOutline}
          label="Email"
          placeholder="Enter email here"
          type="email"
          inputMode="email"
          maxLength={50}
          name="email"
          autoComplete="email"
          value={email}
          onChange={(value) => {
            setEmail(value);
            if (draft) draft.email = value;
          }}
        />
        <PlainTextField
          icon={lockClosedOutline}
          label="Password"
          placeholder="Enter password here"
          type="password"
          maxLength={20}
          name="password"
          autoComplete="current-password"
          value={password}
          onChange={(value) => {
            setPassword(value);
            if (draft) draft.password = value;
          }}
        />
        <p className="vqd-form__line">
          I have{' '}
          <PlainLink href="/forgot" onActivate={() => go('/forgot')}>
            Lost my password ?
          </PlainLink>{' '}
          or{' '}
          <PlainLink href={settings.supportChannelUrl} onActivate={() => open(settings.supportChannelUrl)}>
            {' '}
            Help ?
          </PlainLink>
        </p>
        <PlainButton type="submit">Login</PlainButton>
        <p className="vqd-form__line">
          I don&apos;t have an account ?{' '}
          <PlainLink href="/register" onActivate={() => go('/register')}>
            Register
          </PlainLink>
        </p>
        <p className="vqd-form__line ion-text-center">
          <PlainLink href={settings.privacyPolicyUrl} onActivate={() => open(settings.privacyPolicyUrl)}>
            Privacy Policy
          </PlainLink>
        </p>
      </AccountsForm>
    </PlainPage>
  );
}
