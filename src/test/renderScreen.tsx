import type { ComponentType, ReactElement } from 'react';
import { SharedHelpers } from '~/app/sharedHelpers';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import { act, render } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { MemoryRouter } from 'react-router-dom';

setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: true, animated: false });

/** Renders a screen the way the shell does: inside the app root and a router. */
export function renderScreen(screen: ReactElement, path = '/') {
  return render(
    <IonApp>
      <MemoryRouter initialEntries={[path]}>{screen}</MemoryRouter>
    </IonApp>,
  );
}

/** The text of every alert message currently in the page, in order. */
export function alertMessages(): string[] {
  return [...document.querySelectorAll('ion-alert .alert-message')].map((el) => el.textContent ?? '');
}

/**
 * Lets what is already due reach the screen inside `act`: the entry's update
 * check, replies the fake HTTP layer has answered, timers run by a test.
 */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/**
 * Renders a tab screen with the props the shell hands it (a browser, fresh
 * shared helpers and update service) and lets its entry work settle.
 */
export async function renderTabScreen<P extends Omit<TabScreenProps, 'isAndroidDevice'>>(
  Screen: ComponentType<P>,
  userService: UserService,
  extra: Omit<P, keyof TabScreenProps> = {} as Omit<P, keyof TabScreenProps>,
): Promise<void> {
  const props = {
    shared: new SharedHelpers(),
    userService,
    updateService: new UpdateService(),
    isAndroidDevice: false,
    ...extra,
  } as unknown as P;
  renderScreen(<Screen {...props} />);
  await settle();
}
