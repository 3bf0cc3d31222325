/*
 * Renders ten screens, each against a network where every request fails, and checks the headings a
 * screen reader would meet. The `SCREENS` table pairs an expected heading with a `Render`
 * function, built by `tab` for tab screens and by `page` for plain ones. Each row runs as its own
 * test with a fresh user service, which is made first and then handed to the row's render
 * function. The assertions start once that function's promise has resolved.
 */
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { TabScreenProps } from '~/app/shell/screenProps';
import type { UserService } from '~/app/userService';
import AccountScreen from '~/screens/accounts/AccountScreen';
import ForgotScreen from '~/screens/accounts/ForgotScreen';
import LoginScreen from '~/screens/accounts/LoginScreen';
import RegisterScreen from '~/screens/accounts/RegisterScreen';
import MarketScreen from '~/screens/market/MarketScreen';
import MiningScreen from '~/screens/mining/MiningScreen';
import NewsScreen from '~/screens/news/NewsScreen';
import PlatformScreen from '~/screens/platform/PlatformScreen';
import SubsScreen from '~/screens/platform/SubsScreen';
import WalletScreen from '~/screens/wallet/WalletScreen';
import { useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen, renderTabScreen, settle } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

type Render = (userService: UserService) => Promise<void>;

const tab =
  (Screen: ComponentType<TabScreenProps>): Render =>
  (userService) =>
    renderTabScreen(Screen, userService);

/**
 * Takes a function instead of a finished element because the user service does not exist yet when
 * the table is built; each test passes in its own.
 */
const page =
  (draw: (userService: UserService) => React.ReactElement): Render =>
  async (userService) => {
    renderScreen(draw(userService));
    await settle();
  };

/** Each screen and the one top-level heading a screen reader hears on it. */
const SCREENS: [screen: string, heading: string | RegExp, render: Render][] = [
  ['login', 'Login', page((u) => <LoginScreen userService={u} setUserLoggedIn={() => undefined} />)],
  ['register', 'Register', page((u) => <RegisterScreen userService={u} />)],
  ['forgot', 'Forgot', page((u) => <ForgotScreen userService={u} />)],
  ['platform', 'Platform', tab(PlatformScreen)],
  ['subs', 'Subs', tab(SubsScreen)],
  ['market', 'Market', tab(MarketScreen)],
  ['mining', 'Mining', tab(MiningScreen)],
  ['wallet', 'Wallet', tab(WalletScreen)],
  ['news', 'NEWS', tab(NewsScreen)],
  [
    'account',
    /^Settings - Velmora Quintels Drumlock - v/,
    (u) => renderTabScreen(AccountScreen, u, { setUserLogOut: () => undefined }),
  ],
];

describe('every screen has one heading that names it', () => {
  const server = useFakeHttp();

  it.each(SCREENS)('%s: "%s" is its only level-1 heading', async (_screen, heading, render) => {
    installTestConfig();
    // What the screen asks for on entry is not what this test looks at: every request fails.
    server.use(http.all('*', () => HttpResponse.error()));
    // Screens may log their failed requests, so the console is muted to keep the test output
    // readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const userService = await readyUserService({ email: 'm@velmora.test', security: 'CODE' });
    await render(userService);

    // Comparing the whole list with a one-element list checks the name and the count together: a
    // second level-1 heading fails even if the right one is present.
    expect(screen.getAllByRole('heading', { level: 1 })).toEqual([
      screen.getByRole('heading', { level: 1, name: heading }),
    ]);
    // Headings under it go down one level at a time.
    const levels = screen
      .getAllByRole('heading')
      .map((el) => Number(el.getAttribute('aria-level') ?? el.tagName.slice(1)));
    // Only a step down is limited. Levels 1, 2, 3, 2 pass, as going back up gives a negative
    // difference, while 1, 3 fails with a difference of 2. The first heading has nothing before it
    // and is skipped.
    levels.forEach((level, i) => i > 0 && expect(level - levels[i - 1]!).toBeLessThanOrEqual(1));
    vi.restoreAllMocks();
  });
});
