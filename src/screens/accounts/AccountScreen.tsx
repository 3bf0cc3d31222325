import { useReducer, useState } from 'react';
import {
  IonAvatar,
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  cashOutline,
  createOutline,
  documentTextOutline,
  exitOutline,
  flaskOutline,
  globeOutline,
  homeOutline,
  informationCircleOutline,
  keyOutline,
  mailOutline,
  openOutline,
  personOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { appConfig } from '~/app/config';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import type { AccountScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { hashEmail, type Flag } from '~/app/userService';
import { backendRequest } from '~/backend/request';
import { requestUserStatus } from '~/backend/userStatus';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { useBusy } from '~/ui/busy';
import {
  ACCOUNT_TEXTS,
  CURRENCY_OPTIONS,
  PROJECT_RISK_TEXT,
  STAKING_OPTIONS,
  START_PAGE_OPTIONS,
  activationText,
  avatarUrl,
  chooseCurrency,
  chooseStartPage,
  classifyConfirmReply,
  classifyPasswordReply,
  donatorStatusText,
  endSession,
  explorerAddressUrl,
  isInBeta,
  maskedSeed,
  passwordChangeProblem,
  showsConfirmNotice,
} from '~/screens/accounts/account';
import '~/screens/accounts/accounts.css';
import { FormField } from '~/screens/accounts/FormField';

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
  const [confirmationSent, setConfirmationSent] = useState(false);
  const [seedShown, setSeedShown] = useState(false);
  // The rows read straight from the user service show its values at each redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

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
      setSeedShown(false);
    };
  });

  const config = appConfig();
  const settings = config.settings;
  const open = (address: string) => {
    const opened = openOutside(address);
    if (!opened.ok) void alerts.message(opened.reason);
  };

  const refresh = async () => {
    const status = await busy.during('Loading', () => requestUserStatus(userService, { accessDefault: '0' }));
    if (!status.ok) overlays.showNoConnection();
    redraw();
  };

  const confirmEmail = async () => {
    const email = userService.email;
    const reply = await busy.during('Loading', () =>
      backendRequest('confirmemail', email, { security: userService.security }),
    );
    const outcome = reply.ok ? classifyConfirmReply(reply.value.body, email) : null;
    if (!outcome || outcome.kind === 'failed') return overlays.showNoConnection();
    setConfirmationSent(true);
    if (outcome.kind === 'message') void alerts.message(outcome.text);
  };

  const activateCode = async () => {
    await busy.during('Loading', () => wait(500));
    void alerts.message(ACCOUNT_TEXTS.betaCodeInvalid);
  };

  const saveChange = async () => {
    const problem = passwordChangeProblem(password, repeat);
    if (problem) return void alerts.message(problem);
    const email = userService.email;
    const reply = await busy.during('Loading', () =>
      backendRequest('majpass', email, { security: userService.security, majpass: password }),
    );
    const outcome = reply.ok ? classifyPasswordReply(reply.value.body) : null;
    if (!outcome || outcome.kind === 'failed') return overlays.showNoConnection();
    if (outcome.kind === 'message') return void alerts.message(outcome.text);
    if (outcome.kind === 'activation') {
      void alerts.message(activationText(password, email));
      setPassword('');
      setRepeat('');
      void endSession(userService, setUserLogOut, false);
    }
  };

  const { username, email, donator, pubkey, seedkey } = userService;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="vqd-account-title">Settings - Velmora Quintels Drumlock - v{config.version}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding vqd-account">
        {overlays.element}

        <div className="vqd-profile">
          <IonChip className="vqd-profile__chip">
            <IonAvatar>
              {hashedEmail !== '' && <img src={avatarUrl(settings.gravatarBaseUrl, hashedEmail)} alt="" />}
            </IonAvatar>
            <span className="vqd-profile__name">{username}</span>
            <IonIcon
              icon={createOutline}
              role="button"
              aria-label="Edit picture"
              onClick={() => open(settings.gravatarBaseUrl)}
            />
          </IonChip>
          <div className="vqd-profile__mail">
            <span>
              <IonIcon icon={mailOutline} aria-hidden="true" /> <span data-testid="account-email">{email}</span>
            </span>
            <IonIcon
              icon={refreshOutline}
              role="button"
              aria-label="Refresh"
              className="vqd-profile__refresh"
              onClick={() => void refresh()}
            />
          </div>
        </div>
        {showsConfirmNotice(emailConfirmed) && (
          <div className="vqd-confirm">
            <p>{ACCOUNT_TEXTS.mailNotConfirmed}</p>
            <IonButton fill="outline" size="small" disabled={confirmationSent} onClick={() => void confirmEmail()}>
              Confirm my email
            </IonButton>
          </div>
        )}

        <p className="vqd-notice">{ACCOUNT_TEXTS.securityNotice}</p>

        <Section icon={personOutline} title="User status:">
          <p>{donatorStatusText(donator)}</p>
        </Section>

        <Section icon={shieldCheckmarkOutline} title="Risks, Terms and Conditions:">
          <p>Accepted by the user</p>
          <IonButton fill="outline" size="small" onClick={() => open(config.gitbookRiskURL)}>
            Show
          </IonButton>
        </Section>

        <Section icon={warningOutline} title="Projet risks:">
          <p className="vqd-muted">{PROJECT_RISK_TEXT}</p>
        </Section>

        <Section icon={walletOutline} title="App Wallet status:">
          <p>Connected and working address:</p>
          <p className="vqd-key">{pubkey}</p>
          <p>Associated seedkey:</p>
          <p
            className="vqd-key vqd-seed"
            role="button"
            data-testid="account-seedkey"
            onClick={() => setSeedShown((shown) => !shown)}
          >
            {seedShown ? seedkey : maskedSeed(seedkey)}
          </p>
          <IonButton
            fill="outline"
            size="small"
            onClick={() => open(explorerAddressUrl(settings.explorerBaseUrl, pubkey))}
          >
            Show
          </IonButton>
        </Section>

        <Section icon={homeOutline} title="Start page:">
          <ChoiceSelect
            label="Start page"
            placeholder="Choose a start page"
            options={START_PAGE_OPTIONS}
            value={startPage}
            onChoose={(value) => {
              setStartPage(value);
              void chooseStartPage(userService, value);
            }}
          />
        </Section>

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
          <IonList>
            <IonRadioGroup value="3">
              {STAKING_OPTIONS.map((o) => (
                <IonItem key={o.value}>
                  <IonRadio value={o.value} disabled labelPlacement="end" justify="start">
                    {o.label}
                    <span className="vqd-hint">{o.hint}</span>
                  </IonRadio>
                </IonItem>
              ))}
            </IonRadioGroup>
          </IonList>
        </Section>

        <Section icon={flaskOutline} title="Beta platform status:">
          <p>{isInBeta(tester) ? ACCOUNT_TEXTS.inBeta : ACCOUNT_TEXTS.notInBeta}</p>
          {!isInBeta(tester) && <p className="vqd-muted">{ACCOUNT_TEXTS.betaOnlyWithCode}</p>}
          <p>{ACCOUNT_TEXTS.enterBetaCode}</p>
          <IonButton fill="outline" size="small" onClick={() => void activateCode()}>
            Activate code
          </IonButton>
        </Section>

        <Section icon={keyOutline} title="Edit password:">
          <p className="vqd-muted">[a-Z][0-9] limit 4 to 20 char.</p>
          <p>Please enter your new password in both cases</p>
          <IonButton fill="outline" size="small" onClick={() => void saveChange()}>
            Save change
          </IonButton>
          <FormField
            label="Click to enter new password"
            type="password"
            maxlength={20}
            name="new-password"
            autocomplete="new-password"
            value={password}
            onChange={setPassword}
          />
          <FormField
            label="Click to repeat new password"
            type="password"
            maxlength={20}
            name="repeat-password"
            autocomplete="new-password"
            value={repeat}
            onChange={setRepeat}
          />
        </Section>

        <Section icon={cashOutline} title={`Default currency is ${currency}`}>
          <ChoiceSelect
            label="Currency"
            placeholder="Choose a currency"
            options={CURRENCY_OPTIONS}
            value={currency}
            onChoose={(value) => {
              setCurrency(value);
              void chooseCurrency(userService, value);
            }}
          />
        </Section>

        <Section icon={alertCircleOutline} title="Project Tokens :">
          <div className="vqd-row">
            <IonButton onClick={() => open(explorerAddressUrl(settings.explorerBaseUrl, config.tokenVqdAddress))}>
              VQD
            </IonButton>
            <IonButton onClick={() => open(explorerAddressUrl(settings.explorerBaseUrl, config.tokenVqdkAddress))}>
              VQDK
            </IonButton>
          </div>
        </Section>

        <Section icon={documentTextOutline} title="Project Documents :">
          <div className="vqd-row">
            <IonButton onClick={() => open(settings.whitePaperUrl)}>White Paper</IonButton>
            <IonButton onClick={() => open(settings.privacyPolicyUrl)}>Privacy Policy</IonButton>
            <IonButton onClick={() => open(config.gitbookRiskURL)}>Risks</IonButton>
          </div>
        </Section>

        <IonButton expand="full" color="medium" onClick={() => void endSession(userService, setUserLogOut, true)}>
          <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
          Close app
        </IonButton>
        <IonButton expand="full" color="danger" onClick={() => void endSession(userService, setUserLogOut, false)}>
          <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
          LOGOUT
        </IonButton>

        <div className="vqd-footer">
          <IonButton fill="clear" onClick={() => open(settings.assetBaseUrl)}>
            <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
            Website
          </IonButton>
          <IonButton fill="clear" onClick={() => open(settings.assetBaseUrl)}>
            WebApp
            <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

function Section({ icon, title, children }: { icon: string; title: string; children: React.ReactNode }) {
  return (
    <section className="vqd-section">
      <h3>
        <IonIcon icon={icon} aria-hidden="true" /> {title}
      </h3>
      {children}
    </section>
  );
}

/** A selector whose stored value is shown as its text. */
function ChoiceSelect(props: {
  label: string;
  placeholder: string;
  options: readonly { label: string; value: string }[];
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
