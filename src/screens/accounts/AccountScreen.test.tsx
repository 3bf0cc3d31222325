/*
 * Tests the account screen as a member uses it: a prepared user service and a fake HTTP server
 * stand behind it, taps and typed text go in, and the texts, requests and stored values that come
 * out are checked. Each test calls `setup` once, which stores the member's fields and then draws
 * the screen. Handlers for expected requests are registered with `server.use` before `setup`.
 * Alerts are read and closed through `closeAlert`.
 */
import { afterEach, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import AccountScreen from '~/screens/accounts/AccountScreen';
import { ACCOUNT_TEXTS as T, activationText } from '~/screens/accounts/account';
import { closeAlert } from '~/test/alerts';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderTabScreen } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

/**
 * Six words and five spaces, 39 characters in all, so the masked row shows 39 dots. Tests tell
 * masked from shown by looking for the first word, `abandon`.
 */
const SEED = 'abandon ability able about above absent';

describe('AccountScreen', () => {
  const server = useFakeHttp();
  afterEach(() => vi.restoreAllMocks());

  // Draws the screen for a logged-in member; unless a test says otherwise the mail address is
  // confirmed (`1`) and the member is neither donator nor tester (`0`). The fields are stored
  // before the drawing because the screen copies several of them when its tab is entered.
  async function setup(flags: { emailConfirmed?: string; donator?: string; tester?: string } = {}) {
    installTestConfig();
    const userService = await readyUserService({
      email: 'm@velmora.test',
      security: 'CODE',
      pubkey: 'PubKey111',
      seedkey: SEED,
    });
    await userService.setUsername('m');
    await userService.setEmailConfirmed(flags.emailConfirmed ?? '1');
    await userService.setDonator(flags.donator ?? '0');
    await userService.setTester(flags.tester ?? '0');
    const setUserLogOut = vi.fn();
    vi.spyOn(userService, 'forceCloseApp').mockResolvedValue();
    await renderTabScreen(AccountScreen, userService, { setUserLogOut });
    // Ionic's input reports typing through its own `ionInput` event with the text in
    // `detail.value`, so that event is dispatched directly.
    const type = (name: string, value: string) =>
      fireEvent(
        document.querySelector(`ion-input[name="${name}"]`)!,
        new CustomEvent('ionInput', { detail: { value } }),
      );
    const press = (text: string) => fireEvent.click(screen.getByText(text, { selector: 'ion-button' }));
    return { userService, setUserLogOut, type, press };
  }

  it('shows who is logged in, with the seed key masked until a tap', async () => {
    await setup({ donator: '0', tester: '1' });
    expect(screen.getByTestId('account-email').textContent).toBe('m@velmora.test');
    expect(screen.getByText('m')).toBeTruthy();
    expect(screen.getByText(T.notContributor)).toBeTruthy();
    expect(screen.getByText(T.inBeta)).toBeTruthy();
    expect(screen.queryByText(T.mailNotConfirmed)).toBeNull();
    const seed = screen.getByTestId('account-seedkey');
    expect(seed.textContent).toBe('•'.repeat(SEED.length));
    fireEvent.click(seed);
    await waitFor(() => expect(seed.textContent).toBe(SEED));
    fireEvent.click(seed);
    expect(seed.textContent).not.toContain('abandon');
  });

  it('keeps the shown seed key out of screenshots, and masks it again when the app goes to the background', async () => {
    await setup();
    // The browser fallback of the secure screen plugin writes this attribute, which makes the hold
    // visible to the test.
    const secure = () => document.documentElement.dataset.secureScreen;
    const seed = screen.getByTestId('account-seedkey');
    fireEvent.click(seed);
    await waitFor(() => expect(seed.textContent).toBe(SEED));
    // Checked without waiting: the mark has to be on already when the words appear, or a
    // screenshot could catch them.
    expect(secure()).toBe('on');
    fireEvent.click(seed);
    await waitFor(() => expect(secure()).toBe('off'));

    fireEvent.click(seed);
    await waitFor(() => expect(seed.textContent).toBe(SEED));
    // An own property hides the document's built-in `hidden`, and `configurable` lets the last
    // line of the test redefine it, so that later tests see a visible page.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(seed.textContent).not.toContain('abandon'));
    expect(secure()).toBe('off');
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
  });

  it('asks for the confirmation mail once it is sent, and says where it went', async () => {
    const sent: string[] = [];
    server.use(
      http.get(`${BACKEND}confirmemail`, ({ request }) => {
        sent.push(new URL(request.url).search);
        return HttpResponse.json({ msg: 'Mail send: follow the link' });
      }),
    );
    const { press } = await setup({ emailConfirmed: '0' });
    expect(screen.getByText(T.mailNotConfirmed)).toBeTruthy();
    press('Confirm my email');
    expect(await closeAlert()).toBe(
      'An email was sent to the address m@velmora.test, follow email instruction to do the confirmation and RESTART THE APP.',
    );
    // The whole query is compared, order included, and the single entry proves that one press sent
    // one request.
    expect(sent).toEqual(['?email=m@velmora.test&security=CODE&v=2.868']);
    expect(screen.getByText('Confirm my email', { selector: 'ion-button' }).closest('ion-button')!.disabled).toBe(true);
  });

  // The password travels in a query string, where `&` would begin another parameter and `#` would
  // end the query, hence the last row.
  it.each([
    ['one field empty', 'abcd', '', T.passwordEmpty],
    ['two fields that differ in one character', 'abcd', 'abce', T.passwordsDiffer],
    [
      'a password with "&"',
      'ab&cd',
      'ab&cd',
      'The password cannot contain the characters & or #, please choose another password.',
    ],
  ])('"Save change" with %s sends nothing', async (_name, password, repeat, text) => {
    const sent = vi.fn();
    server.use(http.get(`${BACKEND}majpass`, sent));
    const { type, press } = await setup();
    type('new-password', password);
    type('repeat-password', repeat);
    press('Save change');
    expect(await closeAlert()).toBe(text);
    expect(sent).not.toHaveBeenCalled();
  });

  it('"Save change" shows the password masked, logs out and erases the data, and logs nothing of it', async () => {
    const logged: unknown[] = [];
    // Installed before `setup`, so that lines logged while the screen is drawn are collected too;
    // `restoreAllMocks` gives the real console back.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    let query = '';
    server.use(
      http.get(`${BACKEND}majpass`, ({ request }) => {
        query = new URL(request.url).search;
        return HttpResponse.json({ msg: 'Password waiting activation: follow the link sent by mail' });
      }),
    );
    const { userService, setUserLogOut, type, press } = await setup();
    type('new-password', 'Fresh2026!');
    type('repeat-password', 'Fresh2026!');
    press('Save change');
    expect(await closeAlert()).toBe(activationText('Fresh2026!', 'm@velmora.test'));
    expect(query).toBe('?email=m@velmora.test&security=CODE&majpass=Fresh2026!&v=2.868');
    expect(setUserLogOut).toHaveBeenCalledOnce();
    expect(userService.security).toBe('');
    expect(userService.email).toBe('');
    // Searched without the `!`, so that a form of the password with that character escaped is
    // found as well.
    expect(JSON.stringify(logged)).not.toContain('Fresh2026');
  });

  it('a failed refresh covers the screen with the no-connection overlay and stores nothing', async () => {
    server.use(http.get(`${BACKEND}select`, () => HttpResponse.error()));
    const { userService } = await setup({ donator: '0' });
    fireEvent.click(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(screen.getByText('Please check your internet connection.')).toBeTruthy());
    expect(userService.donator).toBe('0');
  });

  it('a refresh stores the reply with "0" for a missing access and redraws the status', async () => {
    // The reply lacks `access` and `tester`, and its balance is a number; the last check expects
    // `0` for both and the text `12`.
    server.use(http.get(`${BACKEND}select`, () => HttpResponse.json({ balance: 12, donator: '1', email: '1' })));
    const { userService } = await setup({ donator: '0' });
    fireEvent.click(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(screen.getByText(T.contributor)).toBeTruthy());
    expect([userService.access, userService.tester, userService.balance]).toEqual(['0', '0', '12']);
  });

  it('"Activate code" answers after half a second that the code is invalid', async () => {
    const { press } = await setup();
    // Faked only after `setup`, which draws on real time, and before the press, so that the
    // half-second timer starts on the fake clock.
    vi.useFakeTimers();
    press('Activate code');
    // One millisecond short of the 500 the screen waits, so no alert may be open yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
    // Past half a second the indicator closes and the alert opens.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(await closeAlert()).toBe(T.betaCodeInvalid);
  });
});
