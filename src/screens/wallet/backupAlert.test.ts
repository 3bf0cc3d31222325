import { vi } from 'vitest';
import {
  BACKUP_TEXT,
  SAVED_LABEL,
  WAIT_LABEL,
  backupAlertRequest,
} from '~/screens/wallet/backupAlert';

const SEED = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

afterEach(() => vi.useRealTimers());

describe('the seed key backup alert', () => {
  it('names the seed key and cannot be closed by a tap outside', () => {
    const request = backupAlertRequest(SEED);
    expect(request).toMatchObject({
      header: 'Wallet',
      subHeader: 'Backup your Seed Key',
      message: BACKUP_TEXT + SEED,
      backdropDismiss: false,
    });
    expect(request.message).toMatch(/NEVER TRANSMIT THIS DATA TO ANYBODY\. Your Seed Key is: abandon/);
  });

  it('keeps its one button disabled for ten seconds from the moment it is on screen', async () => {
    vi.useFakeTimers();
    const request = backupAlertRequest(SEED);
    expect(request.buttons).toEqual([{ text: WAIT_LABEL, htmlAttributes: { disabled: true } }]);

    // Queued behind another alert: the ten seconds have not started yet.
    await vi.advanceTimersByTimeAsync(30_000);
    const alert = { buttons: request.buttons } as unknown as HTMLIonAlertElement;
    request.onPresent!(alert);
    expect(alert.buttons).toEqual([{ text: 'Please wait 10 seconds !', htmlAttributes: { disabled: true } }]);

    await vi.advanceTimersByTimeAsync(9999);
    expect(alert.buttons).toEqual([{ text: WAIT_LABEL, htmlAttributes: { disabled: true } }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alert.buttons).toEqual([{ text: SAVED_LABEL, role: 'confirm' }]);
    expect(SAVED_LABEL).toBe('Yes, i have saved my Seed Key');
  });
});
