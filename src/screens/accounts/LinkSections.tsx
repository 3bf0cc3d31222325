/*
 * Draws the link and exit buttons of the accounts area without holding any state. The addresses
 * come from the configuration or a prop and go to the caller's open callback, which decides how to
 * open them and what to do on failure. Closing and logging out are handed back to the caller in
 * the same way.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, documentTextOutline, exitOutline, globeOutline, openOutline } from 'ionicons/icons';
import type { AppConfig } from '~/app/config';
import { explorerAddressUrl } from '~/screens/accounts/account';
import { Section } from '~/screens/accounts/AccountSection';

/**
 * The callback returns nothing, so these components cannot tell whether an address was opened; the
 * caller has to report a failure.
 */
type Open = (address: string) => void;

/** The token pages and the project's documents, opened outside the app. */
export function ProjectLinks({ config, open }: { config: Readonly<AppConfig>; open: Open }) {
  // The three shared addresses sit under settings, while the two token addresses and the risk page
  // are read from config itself. A token link is built from the explorer's base address plus the
  // token address at the moment of the click.
  const { explorerBaseUrl, whitePaperUrl, privacyPolicyUrl } = config.settings;
  return (
    <>
      <Section icon={alertCircleOutline} title="Project Tokens :">
        <div className="vqd-row">
          <IonButton onClick={() => open(explorerAddressUrl(explorerBaseUrl, config.tokenVqdAddress))}>VQD</IonButton>
          <IonButton onClick={() => open(explorerAddressUrl(explorerBaseUrl, config.tokenVqdkAddress))}>VQDK</IonButton>
        </div>
      </Section>

      <Section icon={documentTextOutline} title="Project Documents :">
        <div className="vqd-row">
          <IonButton onClick={() => open(whitePaperUrl)}>White Paper</IonButton>
          <IonButton onClick={() => open(privacyPolicyUrl)}>Privacy Policy</IonButton>
          <IonButton onClick={() => open(config.gitbookRiskURL)}>Risks</IonButton>
        </div>
      </Section>
    </>
  );
}

/** "Close app" keeps the stored data; "LOGOUT" erases it. */
export function EndButtons({ onClose, onLogout }: { onClose: () => void; onLogout: () => void }) {
  // Neither button asks for confirmation here, so a press reaches the caller's callback at once.
  return (
    <>
      <IonButton expand="full" color="medium" onClick={onClose}>
        <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
        Close app
      </IonButton>
      <IonButton expand="full" color="danger" onClick={onLogout}>
        <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
        LOGOUT
      </IonButton>
    </>
  );
}

/** "Website" and "WebApp": both open the project's web application. */
export function AccountFooter({ webAppUrl, open }: { webAppUrl: string; open: Open }) {
  return (
    <div className="vqd-footer">
      <IonButton fill="clear" onClick={() => open(webAppUrl)}>
        <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
        Website
      </IonButton>
      <IonButton fill="clear" onClick={() => open(webAppUrl)}>
        WebApp
        <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
