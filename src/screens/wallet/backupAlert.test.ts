/*
 * Checks the alert request as plain data, then runs its `onPresent` against a hand-built element
 * under fake timers to pin when the button unlocks.
 */
import { vi } from 'vitest';
import { BACKUP_TEXT, SAVED_LABEL, WAIT_LABEL, backupAlertRequest } from '~/screens/wallet/backupAlert';

const SEED = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// Restores the real clock even after a failed test, so fake timers don't leak into the next one.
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
    // The match above reuses the constant, so only this literal pins the warning's wording and the
    // key following it directly.
    expect(request.message).toMatch(/NEVER TRANSMIT THIS DATA TO ANYBODY\. Your Seed Key is: abandon/);
  });

  it('keeps its one button disabled for ten seconds from the moment it is on screen', async () => {
    vi.useFakeTimers();
    const request = backupAlertRequest(SEED);
    expect(request.buttons).toEqual([{ text: WAIT_LABEL, htmlAttributes: { disabled: true } }]);

    // The alert as Ionic draws that button.
    const alert = document.createElement('ion-alert');
    alert.innerHTML =
      '<div class="alert-button-group"><button type="button" class="alert-button" disabled>' +
      '<span class="alert-button-inner">Please wait 10 seconds !</span></button></div>';
    const button = alert.querySelector('button')!;

    // Queued behind another alert: the ten seconds have not started yet.
    await vi.advanceTimersByTimeAsync(30_000);
    // A countdown started when the request was built would have ended by now.
    expect(button.disabled).toBe(true);

    request.onPresent!(alert);
    // 9999 ms and then 1 ms more pin the unlock to exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Please wait 10 seconds !');
    await vi.advanceTimersByTimeAsync(1);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe(SAVED_LABEL);
    expect(SAVED_LABEL).toBe('Yes, i have saved my Seed Key');
  });

  it('does nothing when the alert is gone before the ten seconds end', async () => {
    vi.useFakeTimers();
    const request = backupAlertRequest(SEED);
    // This element has no button, so the callback must return early; touching a null button would
    // throw and fail the test.
    request.onPresent!(document.createElement('ion-alert'));
    // A fake timer rethrows what its callback throws.
    await vi.advanceTimersByTimeAsync(10_000);
  });
});
