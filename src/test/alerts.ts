import { expect } from 'vitest';
import { waitFor } from '@testing-library/react';

/** Waits for the alert on screen, reads its message, closes it and waits until it is gone. */
export async function closeAlert(): Promise<string> {
  const alert = await waitFor(() => {
    const el = document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
    expect(el?.querySelector('.alert-message')).toBeTruthy();
    return el!;
  });
  const text = alert.querySelector('.alert-message')!.textContent ?? '';
  await alert.dismiss();
  await waitFor(() => expect(alert.isConnected).toBe(false));
  return text;
}
