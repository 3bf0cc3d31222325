/*
 * Shows the wallet address for a deposit, as plain text and as a QR code built from the same
 * string. A tap on the icon runs `copy`, which waits for the clipboard's answer and turns either
 * outcome into one text, given to the announcer and to the alerts alike.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { QRCodeCanvas } from 'qrcode.react';
import { copyText } from '~/device/clipboard';
import { useAlerts } from '~/ui/alerts';
import { announce } from '~/ui/announcer';
import { copiedText, notCopiedText } from '~/screens/wallet/walletActions';

/** The wallet address with its copy icon, and a QR code that holds the address as text. */
export function DepositPanel({ address }: { address: string }) {
  const alerts = useAlerts();
  const copy = async () => {
    const copied = await copyText(address);
    if (!copied.ok) console.log('error: the clipboard refused the address:', copied.reason);
    // `copied.reason` is there only when `ok` is false, so the check on `ok` has to come before it
    // is read.
    const result = copied.ok ? copiedText(address) : notCopiedText(copied.reason);
    announce(result);
    void alerts.message(result);
  };
  return (
    <div className="vqd-wallet__panel" data-testid="deposit-panel">
      <h2>Your address:</h2>
      <p className="vqd-wallet__address">
        <span data-testid="deposit-address">{address}</span>{' '}
        <button type="button" className="vqd-wallet__icon" aria-label="Copy address" onClick={() => void copy()}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </p>
      <div className="vqd-wallet__qr">
        <QRCodeCanvas
          value={address}
          size={220}
          marginSize={2}
          aria-label="QR code of the address"
          data-testid="deposit-qr"
        />
      </div>
    </div>
  );
}
