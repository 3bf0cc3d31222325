import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { IonApp, setupIonicReact } from '@ionic/react';
import WalletScreen from '~/screens/wallet/WalletScreen';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import { readyUserService } from '~/test/readyUserService';
// Renamed: it installs a configuration, it is no React hook.
import { useTestConfig as installTestConfig } from '~/test/testConfig';

setupIonicReact({ animated: false });
const config = installTestConfig();
const NEW_PUBKEY = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
const STORED = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';
/** The seed key that signs for NEW_PUBKEY. */
const SEED_KEY = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

let reply: () => Response = () => HttpResponse.json({});
const server = setupServer(http.get(`${config.url}create-wallet`, () => reply()));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => vi.useRealTimers());
afterAll(() => server.close());

function userService(pubkey: string) {
  return readyUserService({ email: 'member@velmora.test', security: 'code', pubkey });
}

/** The alert the screen presented; the shared overlays keep their closed outdated-version alert inline. */
function shownAlert(): HTMLIonAlertElement | null {
  return [...document.querySelectorAll('ion-alert')].find((a) => a.header !== 'Alert') ?? null;
}

/** The message of the alert on screen (Ionic puts it in as markup). */
function alertMessage(): string | undefined {
  const message = shownAlert()?.message;
  return typeof message === 'string' ? message : message?.value;
}

function show(service: UserService) {
  return render(
    <IonApp>
      <WalletScreen
        shared={new SharedHelpers()}
        userService={service}
        updateService={new UpdateService()}
        isAndroidDevice={false}
      />
    </IonApp>,
  );
}

describe('WalletScreen', () => {
  it('shows the stored address, and on "already" says so with it', async () => {
    reply = () => HttpResponse.json({ msg: 'already' });
    show(await userService(STORED));
    expect(screen.getByTestId('wallet-address').textContent).toBe(STORED);
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() => expect(alertMessage()).toBe(`In-App Wallet already created. Your pubkey is: ${STORED}`));
    expect(shownAlert()?.header).toBe('Message');
  });

  it('shows a new wallet address as soon as the reply arrives', async () => {
    reply = () => HttpResponse.json({ msg: 'created', pubkey: NEW_PUBKEY, seedkey: SEED_KEY });
    const service = await userService('');
    show(service);
    expect(screen.getByTestId('wallet-address').textContent).toBe('No wallet on this device yet.');
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() => expect(screen.getByTestId('wallet-address').textContent).toBe(NEW_PUBKEY));
    expect(service.pubkey).toBe(NEW_PUBKEY);
  });

  it('opens the backup alert a second after a new wallet, its button held for ten seconds', async () => {
    vi.useFakeTimers();
    reply = () => HttpResponse.json({ msg: 'created', pubkey: NEW_PUBKEY, seedkey: SEED_KEY });
    show(await userService(''));
    fireEvent.click(screen.getByText('Create'));
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(shownAlert()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await vi.waitFor(() => expect(shownAlert()?.header).toBe('Wallet'));
    const alert = shownAlert()!;
    expect(alert.subHeader).toBe('Backup your Seed Key');
    expect(alertMessage()).toMatch(/Your Seed Key is: abandon( abandon)+ about$/);
    expect(alert.backdropDismiss).toBe(false);
    const button = () => alert.querySelector<HTMLButtonElement>('button.alert-button')!;
    await vi.waitFor(() => expect(button().textContent).toBe('Please wait 10 seconds !'));
    expect(button().disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await vi.waitFor(() => expect(button().textContent).toBe('Yes, i have saved my Seed Key'));
    expect(button().disabled).toBe(false);
  });
});
