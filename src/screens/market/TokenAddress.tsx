/*
 * Shows a token address beside a button that hands the same address to onCopy; writing to the
 * clipboard and reporting the result are left to the caller.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';

/** "Token Address" with the copy icon and the item's address. */
export function TokenAddress({ contract, onCopy }: { contract: string; onCopy(contract: string): void }) {
  return (
    <div className="vqd-market__address">
      <h4>Token Address</h4>
      <p>
        <button type="button" className="vqd-market__copy" aria-label="Copy address" onClick={() => onCopy(contract)}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>{' '}
        <span data-testid="token-address">{contract}</span>
      </p>
    </div>
  );
}
