/*
 * Drives `useScreenOverlays` through a small screen component, once alone and once inside a
 * `TabPage`. The screen raises the no-connection flag when asked and checks for an update at
 * mount; the tests then look at where the overlays are drawn, what they cover and where their
 * buttons lead.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useEffect } from 'react';
import { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen } from '~/test/renderScreen';
import { TabPage } from '~/app/shell/TabPage';
import { installTestConfig } from '~/test/testConfig';

function Screen({
  userService,
  updateService,
  offline,
}: {
  userService: UserService;
  updateService: UpdateService;
  offline: boolean;
}) {
  const overlays = useScreenOverlays(userService, updateService);
  // Runs once at mount. The hook returns a new `overlays` object at every render, so naming it as
  // a dependency would repeat the update check after each draw.
  useEffect(() => {
    if (offline) overlays.showNoConnection();
    overlays.checkForUpdate();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-testid="content">
      <button>Under</button>
      {overlays.element}
    </div>
  );
}

describe('shared screen overlays', () => {
  const server = useFakeHttp();

  it('the no-connection overlay sends the member to the wallet tab', async () => {
    installTestConfig();
    const userService = await readyUserService();
    // The hook's default `onWallet` calls `gotoPage`; the replacement records the target without
    // navigating.
    const gotoPage = vi.spyOn(userService, 'gotoPage').mockImplementation(() => undefined);
    renderScreen(<Screen userService={userService} updateService={new UpdateService()} offline />);
    expect(screen.getByText('Please check your internet connection.')).toBeTruthy();
    expect(screen.getByText('Your wallet remains usable during maintenance.')).toBeTruthy();
    fireEvent.click(screen.getByText('Wallet'));
    expect(gotoPage).toHaveBeenCalledWith('wallet');
  });

  it('inside a page the overlay is drawn on the page, and what it covers takes no tap, focus or key', async () => {
    installTestConfig();
    const userService = await readyUserService();
    renderScreen(
      <TabPage>
        <Screen userService={userService} updateService={new UpdateService()} offline />
      </TabPage>,
    );
    const overlay = screen.getByRole('alertdialog', { name: 'No connection' });
    // The portal has to put the overlay outside the content. Left inside, it would become inert
    // together with what it covers, and its Wallet button could not be pressed.
    expect(overlay.parentElement?.classList.contains('vqd-page-layer')).toBe(true);
    expect(screen.getByTestId('content').contains(overlay)).toBe(false);
    expect(screen.getByTestId('content').inert).toBe(true);
  });

  it('the update prompt shows both versions and "No" closes it', async () => {
    installTestConfig({ autoUpdateEnabled: true });
    // The server offers 2869 against an installed 2868, one version ahead, so the prompt is due.
    server.use(http.get(`${BACKEND}live-update`, () => HttpResponse.json({ msg: 2869 })));
    const userService = await readyUserService({ email: 'a@b.c', security: 'S' });
    renderScreen(<Screen userService={userService} updateService={new UpdateService()} offline={false} />);
    // The prompt is drawn only once the check's promise has settled, hence the wait. The two texts
    // after it belong to the same prompt and can be read at once.
    await waitFor(() => expect(screen.getByText('Your current version is: 2868')).toBeTruthy());
    expect(screen.getByText('The latest version is: 2869')).toBeTruthy();
    expect(screen.getByText('Proceed to the update ?')).toBeTruthy();
    fireEvent.click(screen.getByText('No'));
    // `queryByText` gives null for a text that is gone, where `getByText` would throw.
    await waitFor(() => expect(screen.queryByText('An update is available.')).toBeNull());
  });
});
