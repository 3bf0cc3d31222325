/*
 * Runs the whole platform screen against a fake backend and checks what the member sees for good,
 * refused and broken replies. Each test calls `enter` with the replies it needs, which sets the
 * handlers before drawing the screen and returns the user service and the list of feed pages
 * requested. The tests then look at the cards, the alerts, the no-connection overlay and the
 * tester notice, often also checking that the wrong one of these is absent.
 */
import { vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { VirtuosoMockContext } from 'react-virtuoso';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import PlatformScreen, { DISABLED_ACCOUNT_TEXT, TESTER_TEXT } from '~/screens/platform/PlatformScreen';
import { allCards, drawnCards, feedPage, feedRow } from '~/test/feedRows';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen, settle } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

const OVERLAY = 'Please check your internet connection.';
const NOTICE = /The platform service is available in BETA/;

/** The messages of the alerts on screen (the closed outdated-version alert stays in the page, hidden). */
const shownMessages = () =>
  [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-message')].map((el) => el.textContent);

const cards = drawnCards;

describe('PlatformScreen', () => {
  const server = useFakeHttp();
  // Undoes the spies on `console.log` and `window.open`, so a silenced log does not carry over
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  // Without options the member has access "1" and the feed is an empty page, so a test names only
  // the reply it is about.
  async function enter(
    options: { select?: () => Response; platform?: (page: string) => Response | Promise<Response> } = {},
  ) {
    installTestConfig();
    const pages: string[] = [];
    server.use(
      http.get(`${BACKEND}version`, () => HttpResponse.json({ msg: '2.868' })),
      http.get(`${BACKEND}select`, options.select ?? (() => HttpResponse.json({ balance: 9, access: '1' }))),
      http.get(`${BACKEND}platform`, ({ request }) => {
        const page = new URL(request.url).searchParams.get('page') ?? '';
        // Recorded before the reply is made, so a page whose request fails is counted too.
        pages.push(page);
        return options.platform ? options.platform(page) : HttpResponse.json(feedPage([]));
      }),
    );
    const userService = await readyUserService({ email: 'm@velmora.test', security: 'CODE', country: 'FR' });
    // The test page has no layout, so the list would measure zero height and draw no cards. The
    // mock context gives it a view of 2000 with items of 100, room for 20 cards, more than any
    // test here serves.
    renderScreen(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <PlatformScreen
          shared={new SharedHelpers()}
          userService={userService}
          updateService={new UpdateService()}
          isAndroidDevice={false}
        />
      </VirtuosoMockContext.Provider>,
    );
    await settle();
    return { userService, pages };
  }

  // The three bodies show that the status 403 alone decides, whether the body is HTML, missing or
  // valid JSON.
  it.each([
    ['an HTML error page', () => new HttpResponse('<html><h1>Forbidden</h1></html>', { status: 403 })],
    ['an empty body', () => new HttpResponse(null, { status: 403 })],
    ['a JSON body', () => HttpResponse.json({ balance: 9, country: 'DE' }, { status: 403 })],
  ])('a user status answered 403 with %s shows the inactivity alert and stores nothing', async (_name, reply) => {
    const { userService } = await enter({ select: reply });
    await waitFor(() => expect(shownMessages()).toEqual([DISABLED_ACCOUNT_TEXT]));
    expect(screen.queryByText(OVERLAY)).toBeNull();
    // The member starts with FR and the JSON case answers DE, so FR here proves that the refused
    // reply was not stored.
    expect(userService.country).toBe('FR');
  });

  // The counterpart of the 403 cases: an HTML body with status 502 is taken as a lost connection,
  // with no alert.
  it('a user status reply that is not JSON, with any other status, shows the no-connection overlay', async () => {
    await enter({ select: () => new HttpResponse('<html>bad gateway</html>', { status: 502 }) });
    await waitFor(() => expect(screen.getByText(OVERLAY)).toBeTruthy());
    expect(shownMessages()).toEqual([]);
  });

  it('shows the first page as cards whose member texts stay text, and keeps it in the cache', async () => {
    // Would become an image and a script if the card wrote member text as markup.
    const payload = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    const { userService, pages } = await enter({
      platform: () =>
        HttpResponse.json(
          feedPage([
            feedRow({ id: 1, description: payload, email: '<b>eve</b>%40x.test', url: `https://h.test/${payload}` }),
            feedRow({ id: 2, description: 'Second é' }),
            { ...feedRow({ id: 3 }), tags: "'null'" },
          ]),
        ),
    });
    // Three rows are served but two cards come out: the row whose tags are the quoted word null is
    // left out.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(pages).toEqual(['0']);
    expect(cards()[0]!.textContent).toContain(payload);
    expect(cards()[0]!.textContent).toContain('<b>eve</b>');
    // The text checks above would not notice markup drawn beside the text, so this looks for the
    // elements themselves.
    expect(document.querySelector('.vqd-post img[src="x"], .vqd-post script, .vqd-post b')).toBeNull();
    expect(cards()[1]!.textContent).toContain('Second é');
    expect(cards()[1]!.querySelector('.vqd-post__host')!.textContent).toBe('site2.test');
    expect(userService.isPlatformPage).toBe(1);
    expect(userService.tester).toBe('1');
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('a refusal shows the notice, and every action answers with the tester alert', async () => {
    const { userService } = await enter({
      platform: () => HttpResponse.json({ msg: 'You are not a Tester' }),
      select: () => HttpResponse.json({ balance: 9, access: '0' }),
    });
    // The refused member's data is filled with ten entries, yet no card is drawn from them, as the
    // next checks show.
    await waitFor(() => expect(userService.getPlatformData()).toHaveLength(10));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(allCards()).toHaveLength(0);
    fireEvent.click(document.querySelector('[data-testid="search-button"]')!);
    await waitFor(() => expect(shownMessages()).toEqual([TESTER_TEXT]));
  });

  it('the search button only says that searching is not allowed, with the text as typed', async () => {
    await enter({ platform: () => HttpResponse.json(feedPage([feedRow({ id: 1 })])) });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The markup in the search text must come back in the alert as the characters typed.
    fireEvent.change(screen.getByLabelText('Search text'), { target: { value: '<i>sol</i>' } });
    fireEvent.click(document.querySelector('[data-testid="search-button"]')!);
    await waitFor(() => expect(shownMessages()).toEqual(['Search content text is currently not allowed: <i>sol</i>']));
  });

  it('a link opens outside only as a web address; other schemes get a message', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await enter({
      platform: () =>
        HttpResponse.json(
          feedPage([feedRow({ id: 1, url: 'javascript:alert(1)' }), feedRow({ id: 2, url: 'https://ok.test/a b' })]),
        ),
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The web address is clicked first, so the final count of one call proves that the
    // `javascript:` address opened nothing.
    fireEvent.click(cards()[1]!.querySelector('.vqd-post__host')!);
    expect(opened).toHaveBeenCalledWith('https://ok.test/a b', '_blank', 'noopener,noreferrer');
    fireEvent.click(cards()[0]!.querySelector('.vqd-post__host')!);
    await waitFor(() => expect(shownMessages()).toEqual(['This address cannot be opened.']));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // Status and body fail separately here: HTML with status 200 and valid JSON with status 500 both
  // count as no connection.
  it.each([
    ['a network failure', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>Bad Gateway</html>', { status: 200 })],
    ['an HTTP 500 page', () => new HttpResponse('Internal Server Error', { status: 500 })],
    ['an HTTP 500 with a JSON error', () => HttpResponse.json({ error: 'Server error' }, { status: 500 })],
  ])('a feed request that gets %s shows the no-connection overlay, not the tester notice', async (_name, reply) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { userService } = await enter({ platform: reply });
    await waitFor(() => expect(screen.getByText(OVERLAY)).toBeTruthy());
    expect(log).toHaveBeenCalledWith('error getPlatformData', expect.any(String));
    // The feed counts as called even after a failure, and no cards are drawn.
    expect([userService.platformCalled, allCards().length]).toEqual([true, 0]);
  });

  // An array is valid JSON but not a feed page. The connection worked, so the overlay must stay
  // away: the null below is the overlay not found.
  it('a feed reply of the wrong shape is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { userService } = await enter({ platform: () => HttpResponse.json(['nope']) });
    await waitFor(() => expect(log).toHaveBeenCalledWith('error getPlatformData', expect.any(String)));
    expect([userService.platformCalled, allCards().length, screen.queryByText(OVERLAY)]).toEqual([true, 0, null]);
  });
});
