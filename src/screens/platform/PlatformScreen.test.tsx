import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import PlatformScreen, { DISABLED_ACCOUNT_TEXT } from '~/screens/platform/PlatformScreen';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen, settle } from '~/test/renderScreen';
import { useTestConfig } from '~/test/testConfig';

const OVERLAY = 'Please check your internet connection.';

/** The messages of the alerts on screen (the closed outdated-version alert stays in the page, hidden). */
const shownMessages = () =>
  [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-message')].map((el) => el.textContent);

describe('PlatformScreen', () => {
  const server = useFakeHttp();

  async function enter(select: () => Response) {
    useTestConfig();
    server.use(
      http.get(`${BACKEND}version`, () => HttpResponse.json({ msg: '2.868' })),
      http.get(`${BACKEND}select`, select),
    );
    const userService = await readyUserService({ email: 'm@velmora.test', security: 'CODE', country: 'FR' });
    renderScreen(
      <PlatformScreen
        shared={new SharedHelpers()}
        userService={userService}
        updateService={new UpdateService()}
        isAndroidDevice={false}
      />,
    );
    await settle();
    return userService;
  }

  it.each([
    ['an HTML error page', () => new HttpResponse('<html><h1>Forbidden</h1></html>', { status: 403 })],
    ['an empty body', () => new HttpResponse(null, { status: 403 })],
    ['a JSON body', () => HttpResponse.json({ balance: 9, country: 'DE' }, { status: 403 })],
  ])('a user status answered 403 with %s shows the inactivity alert and stores nothing', async (_name, reply) => {
    const userService = await enter(reply);
    await waitFor(() => expect(shownMessages()).toEqual([DISABLED_ACCOUNT_TEXT]));
    expect(screen.queryByText(OVERLAY)).toBeNull();
    expect(userService.country).toBe('FR');
  });

  it('a user status reply that is not JSON, with any other status, shows the no-connection overlay', async () => {
    await enter(() => new HttpResponse('<html>bad gateway</html>', { status: 502 }));
    await waitFor(() => expect(screen.getByText(OVERLAY)).toBeTruthy());
    expect(shownMessages()).toEqual([]);
  });
});
