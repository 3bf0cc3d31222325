/*
 * Drives the whole Subs tab against a fake backend: channels are stored in a user service, the
 * screen is drawn, and the tests look at the requests it sends, the cards, the chips and the
 * messages. The enter helper builds all of this and returns the user service with a live record of
 * the channels asked for. The cases cover no subscription, followed channels with and without
 * posts, page replies that cannot be used, and comment failures inside the open post view. Replies
 * must be registered before the screen is drawn, since it starts loading on mount.
 */
import { vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { VirtuosoMockContext } from 'react-virtuoso';
import { UNREADABLE_TEXT } from '~/backend/request';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import type { SubscriptionRecord } from '~/app/userService';
import SubsScreen, { NO_CONTENT_TEXT } from '~/screens/platform/SubsScreen';
import { drawnCards, feedPage, feedRow } from '~/test/feedRows';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen, settle } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

const OVERLAY = 'Please check your internet connection.';
const PLEASE = /Please subscribe to a minimum of/;
const cards = drawnCards;
const chips = () => [...document.querySelectorAll('[data-testid="subs-chips"] ion-chip')].map((c) => c.textContent);

describe('SubsScreen', () => {
  const server = useFakeHttp();

  // The screen is drawn only after every subscription is stored, one awaited add at a time, so the
  // adds follow the array's order. Null and an empty array both add none. The `asked` array is
  // returned by reference and goes on filling as later requests arrive.
  async function enter(subs: SubscriptionRecord[] | null, platform: () => Response = () => HttpResponse.json({})) {
    installTestConfig();
    const asked: (string | null)[] = [];
    server.use(
      http.get(`${BACKEND}version`, () => HttpResponse.json({ msg: '2.868' })),
      http.get(`${BACKEND}select`, () => HttpResponse.json({ balance: 9, access: '1' })),
      http.get(`${BACKEND}platform`, ({ request }) => {
        // Read through searchParams, so the value compared is already decoded; a request without
        // the parameter would be recorded as null.
        asked.push(new URL(request.url).searchParams.get('subs'));
        return platform();
      }),
    );
    const userService = await readyUserService({ email: 'm@velmora.test', security: 'CODE' });
    for (const record of subs ?? []) await userService.addSubToList(record);
    // Without real layout the virtual list would find no room and draw no rows; the mock context
    // gives it a 2000 px viewport and 100 px rows.
    renderScreen(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <SubsScreen
          shared={new SharedHelpers()}
          userService={userService}
          updateService={new UpdateService()}
          isAndroidDevice={false}
        />
      </VirtuosoMockContext.Provider>,
    );
    await settle();
    return { userService, asked };
  }

  it('without subscriptions asks nothing and says to subscribe', async () => {
    const { userService, asked } = await enter(null);
    await waitFor(() => expect(userService.subsCalled).toBe(true));
    // A second settle gives a request sent by mistake time to arrive before the empty record is
    // checked.
    await settle();
    expect(asked).toEqual([]);
    expect(screen.getByText(PLEASE)).toBeTruthy();
    expect(chips()).toEqual(['no subscription']);
  });

  it('asks for the followed channels in list order and shows their posts decoded', async () => {
    const { asked } = await enter(
      [
        { avatar: '', channel: 'alice' },
        { avatar: '', channel: 'bob' },
      ],
      () => HttpResponse.json(feedPage([feedRow({ id: 1, email: 'alice%40a.test', description: 'Grüße <i>x</i>' })])),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(asked).toEqual(['alice,bob']);
    expect(chips()).toEqual(['alice', 'bob']);
    // Parsed as markup the text would read 'Grüße x'; the tags in textContent show that the
    // description was put in as text.
    expect(cards()[0]!.querySelector('.vqd-post__text')!.textContent).toBe('Grüße <i>x</i>');
    expect(screen.queryByText(PLEASE)).toBeNull();
  });

  it.each([
    [
      'loading its comments',
      'comment',
      () => HttpResponse.error(),
      ['debug: error comment loading', 'Failed to fetch'],
    ],
    [
      'sending a comment',
      'post_comment',
      () => new HttpResponse('<html>Bad Gateway</html>'),
      ['Error', UNREADABLE_TEXT],
    ],
  ])('a failure %s closes the post view, so the no-connection overlay shows', async (_, path, reply, logLine) => {
    // Set before the screen is drawn, so the exact comparison at the end covers the whole run: one
    // log line, from the failure itself.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(
      http.get(`${BACKEND}comment`, () => (path === 'comment' ? reply() : HttpResponse.json([]))),
      http.post(`${BACKEND}post_comment`, reply),
      http.get(`${BACKEND}post_comment`, reply),
    );
    await enter([{ avatar: '', channel: 'alice' }], () =>
      HttpResponse.json(feedPage([feedRow({ id: 1, email: 'alice%40a.test', description: 'a post' })])),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]!.querySelector('.vqd-post__text')!);
    // The toolkit keeps closed modals in the page: the view is the last one.
    const view = () => [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.vqd-post-view')].at(-1);
    await waitFor(() => expect(view()?.querySelector('[data-testid="stack-button"]')).toBeTruthy());
    if (path === 'post_comment') {
      const field = view()!.querySelector('ion-textarea')!;
      // The toolkit's textarea reports typing through its own ionInput event, with the text in
      // detail.value.
      fireEvent(field, new CustomEvent('ionInput', { detail: { value: 'a kind word' } }));
      fireEvent.click(view()!.querySelector('[data-testid="stack-button"]')!);
    }
    await waitFor(() => expect(screen.getByText(OVERLAY)).toBeTruthy());
    expect(view()?.isOpen).toBe(false);
    expect(logged.mock.calls).toEqual([logLine]);
  });

  it('followed channels without posts say so', async () => {
    await enter([{ avatar: '', channel: 'carol' }], () => HttpResponse.json(feedPage([], 0)));
    await waitFor(() => expect(screen.getByText(NO_CONTENT_TEXT)).toBeTruthy());
  });

  it.each([
    ['not JSON', () => new HttpResponse('<html>', { status: 200 }), UNREADABLE_TEXT],
    ['of the wrong shape', () => HttpResponse.json([{ rows: {} }]), 'the feed reply is not a page of posts'],
  ])('a page reply %s shows the no-connection overlay', async (_name, reply, reason) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await enter([{ avatar: '', channel: 'carol' }], reply);
    await waitFor(() => expect(screen.getByText(OVERLAY)).toBeTruthy());
    // The two replies fail at different steps, parsing and shape, yet end in the same overlay; the
    // logged reason tells them apart.
    expect(logged.mock.calls).toEqual([['error', reason]]);
  });
});
