/*
 * Draws the settings tab and runs the flows behind its buttons, such as refreshing the status,
 * asking for the confirmation mail, changing the password and ending the session. Values come from
 * the user service in two ways: some are copied into state at each entry of the tab, others are
 * read at every drawing and show a change only once something redraws the screen. A flow that
 * sends a request does so under the busy indicator and shows a failed one as the no-connection
 * overlay.
 */
import { useReducer, useState } from 'react';
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { ScreenTitle } from '~/ui/ScreenTitle';
import { cashOutline, homeOutline } from 'ionicons/icons';
import { appConfig } from '~/app/config';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import type { AccountScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { hashEmail, type Flag } from '~/app/userService';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { useBusy } from '~/ui/busy';
import { runTap } from '~/ui/tapFlow';
import {
  ACCOUNT_TEXTS,
  CURRENCY_OPTIONS,
  START_PAGE_OPTIONS,
  activationText,
  avatarUrl,
  chooseCurrency,
  chooseStartPage,
  endSession,
  explorerAddressUrl,
  passwordChangeProblem,
  showsConfirmNotice,
} from '~/screens/accounts/account';
import { refreshStatus, sendConfirmEmail, sendPasswordChange } from '~/screens/accounts/accountData';
import { ChoiceSelect, Section } from '~/screens/accounts/AccountSection';
import { BetaSection } from '~/screens/accounts/BetaSection';
import { AccountFooter, EndButtons, ProjectLinks } from '~/screens/accounts/LinkSections';
import { PasswordSection } from '~/screens/accounts/PasswordSection';
import { ProfileSection } from '~/screens/accounts/ProfileSection';
import { StakingSection } from '~/screens/accounts/StakingSection';
import { StatusSections } from '~/screens/accounts/StatusSections';
import { WalletStatusSection } from '~/screens/accounts/WalletStatusSection';
import { useSeedReveal } from '~/screens/accounts/useSeedReveal';
import '~/screens/accounts/accounts.css';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export default function AccountScreen({ userService, updateService, setUserLogOut }: AccountScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const busy = useBusy();
  // Copies of stored values, renewed at each entry of the tab.
  const [currency, setCurrency] = useState('');
  const [startPage, setStartPage] = useState('');
  const [tester, setTester] = useState<Flag | ''>('');
  const [emailConfirmed, setEmailConfirmed] = useState<Flag | ''>('');
  const [hashedEmail, setHashedEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Set by the first mail sent and not set back here, so the button stays disabled as long as the
  // component is mounted.
  const [confirmationSent, setConfirmationSent] = useState(false);
  const { seedShown, toggleSeed, hideSeed } = useSeedReveal();
  // The rows read straight from the user service show its values at each redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The function given back runs when the tab is left: it hides the seed words, so that they do
  // not show on the next entry, and blanks copies that the entry reads anew.
  useTabEntry(userService, () => {
    setCurrency(userService.currency);
    setStartPage(userService.defaultPage);
    setTester(userService.tester);
    setEmailConfirmed(userService.emailConfirmed);
    // The picture follows the address shown, also right after a log-in in this run.
    setHashedEmail(userService.email === '' ? userService.hashedEmail : hashEmail(userService.email));
    overlays.checkForUpdate();
    return () => {
      setCurrency('');
      setTester('');
      setEmailConfirmed('');
      hideSeed();
    };
  });

  // Read while drawing, which needs `installConfig` to have run; start-up does that before it
  // renders the shell.
  const config = appConfig();
  const settings = config.settings;
  const open = (address: string) => {
    const opened = openOutside(address);
    if (!opened.ok) void alerts.message(opened.reason);
  };
  // Wraps a flow as a press handler: the flow runs at the press, not while the screen is drawn.
  const tap = (flow: () => unknown) => () => runTap(alerts, flow);

  // The refreshed values land in the user service, where React does not see them change, so
  // `redraw` is needed: with `donator` going from `0` to `1`, it brings up the contributor text.
  // It runs after a failed request too.
  const refresh = async () => {
    const status = await busy.during('Loading', () => refreshStatus(userService));
    if (!status.ok) overlays.showNoConnection();
    redraw();
  };

  // A failed request leaves `confirmationSent` as it was, so the member can press again. Any other
  // outcome disables the button, whether or not there is a text to show.
  const confirmEmail = async () => {
    const outcome = await busy.during('Loading', () => sendConfirmEmail(userService));
    if (outcome.kind === 'failed') return overlays.showNoConnection();
    setConfirmationSent(true);
    if (outcome.kind === 'message') void alerts.message(outcome.text);
  };

  const activateCode = async () => {
    await busy.during('Loading', () => wait(500));
    void alerts.message(ACCOUNT_TEXTS.betaCodeInvalid);
  };

  // Works in a fixed order: check the two fields, send, show the activation text, empty the
  // fields, end the session. Each early return keeps the typed text and the session, so that the
  // member can correct it or try again.
  const saveChange = async () => {
    const problem = passwordChangeProblem(password, repeat);
    if (problem) return void alerts.message(problem);
    // Taken before the request, so that the activation text names the address the change was asked
    // for, whatever happens to the service's copy meanwhile.
    const email = userService.email;
    const outcome = await busy.during('Loading', () => sendPasswordChange(userService, password));
    if (outcome.kind === 'failed') return overlays.showNoConnection();
    if (outcome.kind === 'message') return void alerts.message(outcome.text);
    if (outcome.kind === 'activation') {
      // Not awaited, so the session ends while the alert is still open; waiting would keep the
      // member logged in until it is closed.
      void alerts.message(activationText(password, email));
      setPassword('');
      setRepeat('');
      // `false` is what the log-out button passes as well; the close button passes `true`.
      await endSession(userService, setUserLogOut, false);
    }
  };

  const { username, email, donator, pubkey, seedkey } = userService;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle className="vqd-account-title">
            <span>Settings - Velmora Quintels Drumlock - v{config.version}</span>
          </ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding vqd-account">
        {overlays.element}

        <ProfileSection
          username={username}
          email={email}
          avatarUrl={hashedEmail === '' ? '' : avatarUrl(settings.gravatarBaseUrl, hashedEmail)}
          onEditPicture={() => open(settings.gravatarBaseUrl)}
          onRefresh={tap(refresh)}
          showConfirmNotice={showsConfirmNotice(emailConfirmed)}
          confirmationSent={confirmationSent}
          onConfirm={tap(confirmEmail)}
        />

        <StatusSections donator={donator} onShowRisks={() => open(config.gitbookRiskURL)} />

        <WalletStatusSection
          pubkey={pubkey}
          seedkey={seedkey}
          seedShown={seedShown}
          onToggleSeed={toggleSeed}
          onShowAddress={() => open(explorerAddressUrl(settings.explorerBaseUrl, pubkey))}
        />

        <Section icon={homeOutline} title="Start page:">
          <ChoiceSelect
            label="Start page"
            placeholder="Choose a start page"
            options={START_PAGE_OPTIONS}
            value={startPage}
            onChoose={(value) => {
              // The copy changes first, so the select shows the choice without waiting for it to
              // be stored.
              setStartPage(value);
              runTap(alerts, () => chooseStartPage(userService, value));
            }}
          />
        </Section>

        <StakingSection />

        <BetaSection tester={tester} onActivate={tap(activateCode)} />

        <PasswordSection
          password={password}
          repeat={repeat}
          onPassword={setPassword}
          onRepeat={setRepeat}
          onSave={tap(saveChange)}
        />

        <Section icon={cashOutline} title={`Default currency is ${currency}`}>
          <ChoiceSelect
            label="Currency"
            placeholder="Choose a currency"
            options={CURRENCY_OPTIONS}
            value={currency}
            onChoose={(value) => {
              // Set before storing, as for the start page; the section's title shows this copy
              // too.
              setCurrency(value);
              runTap(alerts, () => chooseCurrency(userService, value));
            }}
          />
        </Section>

        <ProjectLinks config={config} open={open} />

        <EndButtons
          onClose={tap(() => endSession(userService, setUserLogOut, true))}
          onLogout={tap(() => endSession(userService, setUserLogOut, false))}
        />

        <AccountFooter webAppUrl={settings.assetBaseUrl} open={open} />
      </IonContent>
    </>
  );
}
