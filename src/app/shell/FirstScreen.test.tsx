/*
 * Renders the first screen with the real login form and a shell module whose arrival each test
 * controls, then checks what the member sees before, at and instead of the handover. `setup` fixes
 * the address at `/platform` and returns the functions that settle the shell's promise.
 * `FakeShell` takes the place of the routes and turns the handed-over state into one line of text
 * for the assertions to match. The last group goes through a form login against a faked backend
 * reply and looks at the stored fields rather than at the shell.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useEffect, useState } from 'react';
import { FirstScreen, type ShellModule, type ShellProps } from '~/app/shell/FirstScreen';
import { createServices } from '~/app/shell/services';
import type { AppServices } from '~/app/shell/services';
import { TABS } from '~/app/shell/tabs';
import LoginScreen from '~/screens/accounts/LoginScreen';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { alertMessages } from '~/test/renderScreen';
import { connectionAlertText } from '~/ui/texts';

/** A stand-in for the shell that shows what it was handed, and follows the logged-in state. */
function FakeShell({ handOver }: ShellProps) {
  const [loggedIn, setLoggedIn] = useState(false);
  // The screen sets the signal to true before it draws the shell, while this state starts as
  // false, so "logged in" appears only if subscribing also delivers the current value.
  useEffect(() => handOver?.loggedIn.subscribe(setLoggedIn), [handOver]);
  return (
    <p>
      shell, {loggedIn ? 'logged in' : 'logged out'}, at {window.location.pathname}, typed {handOver?.draft.email}
    </p>
  );
}

async function setup(fields: Parameters<typeof readyUserService>[0] = {}) {
  installTestConfig();
  // Must come before the render: the screen reads the address while drawing, both for the route it
  // hands over and for the selected tab.
  window.history.replaceState(null, '', '/platform');
  const services: AppServices = { ...createServices(), userService: await readyUserService(fields) };
  let resolveShell!: (shell: ShellModule) => void;
  let rejectShell!: (err: Error) => void;
  const shell = new Promise<ShellModule>((resolve, reject) => {
    resolveShell = resolve;
    rejectShell = reject;
  });
  // Keeps a rejection from counting as unhandled when it comes before the screen has attached its
  // own handler.
  shell.catch(() => undefined);
  const loadShell = vi.fn(() => shell);
  render(<FirstScreen services={services} isAndroidDevice={false} Login={LoginScreen} loadShell={loadShell} />);
  return {
    services,
    loadShell,
    // Preloading resolves at once here, so the shell's promise alone decides when the handover
    // happens.
    giveShell: () => act(async () => resolveShell({ App: FakeShell, preloadRoute: () => Promise.resolve() })),
    failShell: () => act(async () => rejectShell(new Error('chunk unreachable'))),
  };
}

describe('FirstScreen', () => {
  it('draws the login form above seven disabled tab buttons and loads the shell behind it', async () => {
    const { loadShell } = await setup();
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.id, t.textContent, t.classList.contains('tab-disabled')])).toEqual(
      TABS.map((t) => [`tab-button-${t.key}`, t.label, true]),
    );
    expect(tabs.filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.id)).toEqual([
      'tab-button-platform',
    ]);
    // The load is started from an idle callback after the form is drawn, hence the wait.
    await waitFor(() => expect(loadShell).toHaveBeenCalled());
    expect(screen.queryByText(/^shell/)).toBeNull();
  });

  it('hands over to the shell, logged in, when the login screen logs the member in', async () => {
    const { giveShell } = await setup({ security: 'stored' });
    await giveShell();
    // The draft's e-mail is empty, and the text match trims the space left after "typed".
    expect(await screen.findByText('shell, logged in, at /platform, typed')).toBeTruthy();
  });

  it('hands over to the shell, logged out, on the route a link leads to, once its code is there, with the typed texts', async () => {
    const { giveShell } = await setup();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'a@b.c' } });
    fireEvent.click(screen.getByText('Register'));
    // The click alone leaves the address as it was, because the new route is pushed only after the
    // shell and the route's code have loaded.
    expect(window.location.pathname).toBe('/platform');
    await giveShell();
    expect(await screen.findByText('shell, logged out, at /register, typed a@b.c')).toBeTruthy();
  });

  it('tells the member in the message alert when the shell cannot load and cannot be fetched, and keeps the address and the form', async () => {
    // With fetch failing too, the page is not started again and the failure goes on to the alert.
    const fetched = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetched);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
      logged.mockRestore();
    });
    const { failShell } = await setup();
    fireEvent.click(screen.getByText('Register'));
    await failShell();
    await waitFor(() => expect(alertMessages()).toEqual([connectionAlertText('chunk unreachable')]));
    // One check in all: a logged-out member's recovery ends with the alert, whereas a logged-in
    // member's would check again after each one.
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('the app could not load:', 'chunk unreachable');
    expect(window.location.pathname).toBe('/platform');
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });
});

describe('the first login of a run, as another member than the one whose e-mail is stored', () => {
  const server = useFakeHttp();

  it('erases what the member before left before the new login is stored', async () => {
    server.use(
      http.get(`${BACKEND}users`, () =>
        HttpResponse.json({
          msg: 'Logged in to your account',
          security: 'NEW-CODE',
          pubkey: 'NewWallet',
          seedkey: 'new seed',
          donator: '1',
          access: '1',
        }),
      ),
    );
    const { services } = await setup({ email: 'Tester@velmora.test', country: 'FR' });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'donator@velmora.test' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'pw' } });
    fireEvent.submit(document.querySelector('form')!);
    await waitFor(() => expect(services.userService.security).toBe('NEW-CODE'));
    await services.userService.whenWritten();
    // The reply carries no country, so the empty value shows that "FR" went with the earlier
    // member's data.
    expect([services.userService.email, services.userService.country]).toEqual(['donator@velmora.test', '']);
  });
});
