import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { FirstScreen, type ShellProps } from '~/app/shell/FirstScreen';
import { createServices } from '~/app/shell/services';
import type { AppServices } from '~/app/shell/services';
import { TABS } from '~/app/shell/tabs';
import LoginScreen from '~/screens/accounts/LoginScreen';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';
import { connectionAlertText } from '~/ui/texts';

/** A stand-in for the shell that shows what it was handed. */
function FakeShell({ initiallyLoggedIn }: ShellProps) {
  return (
    <p>
      shell, {initiallyLoggedIn ? 'logged in' : 'logged out'}, at {window.location.pathname}
    </p>
  );
}

async function setup(fields: { security?: string } = {}) {
  installTestConfig();
  window.history.replaceState(null, '', '/platform');
  const services: AppServices = { ...createServices(), userService: await readyUserService(fields) };
  let resolveShell!: (shell: ComponentType<ShellProps>) => void;
  let rejectShell!: (err: Error) => void;
  const shell = new Promise<ComponentType<ShellProps>>((resolve, reject) => {
    resolveShell = resolve;
    rejectShell = reject;
  });
  shell.catch(() => undefined);
  const loadShell = vi.fn(() => shell);
  render(<FirstScreen services={services} isAndroidDevice={false} Login={LoginScreen} loadShell={loadShell} />);
  return {
    loadShell,
    giveShell: () => act(async () => resolveShell(FakeShell)),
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
    await waitFor(() => expect(loadShell).toHaveBeenCalled());
    expect(screen.queryByText(/^shell/)).toBeNull();
  });

  it('hands over to the shell, logged in, when the login screen logs the member in', async () => {
    const { giveShell } = await setup({ security: 'stored' });
    await giveShell();
    expect(screen.getByText('shell, logged in, at /platform')).toBeTruthy();
  });

  it('hands over to the shell, logged out, on the route a link leads to', async () => {
    const { giveShell } = await setup();
    fireEvent.click(screen.getByText('Register'));
    await giveShell();
    expect(screen.getByText('shell, logged out, at /register')).toBeTruthy();
  });

  it('tells the member when the shell cannot load, and stays on the login form', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
      logged.mockRestore();
    });
    const { failShell } = await setup();
    fireEvent.click(screen.getByText('Register'));
    await failShell();
    expect(alert).toHaveBeenCalledWith(connectionAlertText('chunk unreachable'));
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });
});
