/*
 * Shows the wallet's address and seed key and passes taps to the parent; it holds no state.
 */
import { pressable } from '~/ui/pressable';
import { IonButton } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import { maskedSeed } from '~/screens/accounts/account';
import { Section } from '~/screens/accounts/AccountSection';

/** The wallet address and its seed key, masked until a tap. */
export function WalletStatusSection(props: {
  pubkey: string;
  seedkey: string;
  /**
   * Held by the parent: a tap on the key line only calls `onToggleSeed`, and the text changes once
   * this prop does.
   */
  seedShown: boolean;
  onToggleSeed: () => void;
  /**
   * Called by the "Show" button, which does not touch the seed key's mask.
   */
  onShowAddress: () => void;
}) {
  return (
    <Section icon={walletOutline} title="App Wallet status:">
      <p>Connected and working address:</p>
      <p className="vqd-key">{props.pubkey}</p>
      <p>Associated seedkey:</p>
      <p className="vqd-key vqd-seed" data-testid="account-seedkey" {...pressable(props.onToggleSeed)}>
        {props.seedShown ? props.seedkey : maskedSeed(props.seedkey)}
      </p>
      <IonButton fill="outline" size="small" onClick={props.onShowAddress}>
        Show
      </IonButton>
    </Section>
  );
}
