/*
 * Exercises the post view through the real PlatformScreen, with the backend replaced by request
 * handlers. A test calls `enter` to render a feed of three posts, `open` to choose one by index,
 * and then acts on the newest modal. Handlers for posting comments are registered by the tests
 * that need them, while `enter` supplies the rest. Much of the suite concerns overlap: replies,
 * drafts and subscriptions that finish after the member has moved to another post.
 */
import { vi } from 'vitest';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { VirtuosoMockContext } from 'react-virtuoso';
import { SharedHelpers } from '~/app/sharedHelpers';
import { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import PlatformScreen from '~/screens/platform/PlatformScreen';
import { drawnCards, feedPage, feedRow } from '~/test/feedRows';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen, settle } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

/**
 * Dismissed alerts can stay in the page as hidden overlays, so they are filtered out.
 */
const shownMessages = () =>
  [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-message')].map((el) => el.textContent);
const cards = drawnCards;
/** The view on top: the toolkit keeps closed modals in the page. */
const view = () => [...document.querySelectorAll('ion-modal.vqd-post-view')].at(-1)!;
/**
 * Searching within the top view keeps elements of earlier, closed views from matching.
 */
const inView = (selector: string) => view().querySelector(selector);
const commentTexts = () => [...view().querySelectorAll('.vqd-comment__text')].map((el) => el.textContent);
const subscribeLabel = () => inView('[data-testid="subscribe-button"]')?.textContent;
/**
 * Builds a comment as the backend stores it: the text is encoded here, while the caller passes an
 * email that is already encoded, such as `jane%40x.test`.
 */
const comment = (email: string, text: string) => ({
  email,
  creation: '2026-03-04T10:20:30.000Z',
  comment: encodeURIComponent(text),
});

/**
 * The component listens for `ionInput`, so the event is raised directly, with the whole new text
 * in its detail.
 */
function typeComment(text: string) {
  const field = inView('ion-textarea')!;
  fireEvent(field, new CustomEvent('ionInput', { detail: { value: text } }));
}
/**
 * `typeComment` does not set this property. Its value comes from the component's state, so reading
 * it shows that the text made the round trip.
 */
const fieldText = () => (inView('ion-textarea') as HTMLIonTextareaElement).value;

describe('the post view', () => {
  const server = useFakeHttp();
  // Console and service spies would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  // `comments` receives the post id, so a test can answer differently for each post. Pass a
  // `userService` when its methods must be spied on before the screen renders.
  async function enter(comments: (id: string) => Promise<Response> | Response, userService?: UserService) {
    installTestConfig();
    const sent: unknown[] = [];
    // Posts 1 and 2 have different addresses but the same name before the `@`, so both belong to
    // channel `ann`; post 3 belongs to `bob`. The subscription tests depend on this.
    server.use(
      http.get(`${BACKEND}version`, () => HttpResponse.json({ msg: '2.868' })),
      http.get(`${BACKEND}select`, () => HttpResponse.json({ balance: 9, access: '1' })),
      http.get(`${BACKEND}platform`, () =>
        HttpResponse.json(
          feedPage([
            feedRow({ id: 1, email: 'ann%40a.test' }),
            feedRow({ id: 2, email: 'ann%40b.test' }),
            feedRow({ id: 3, email: 'bob%40c.test' }),
          ]),
        ),
      ),
      http.get(`${BACKEND}comment`, ({ request }) => comments(new URL(request.url).searchParams.get('id') ?? '')),
    );
    const service = userService ?? (await readyUserService({ email: 'm@velmora.test', security: 'CODE' }));
    renderScreen(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <PlatformScreen
          shared={new SharedHelpers()}
          userService={service}
          updateService={new UpdateService()}
          isAndroidDevice={false}
        />
      </VirtuosoMockContext.Provider>,
    );
    await settle();
    // The test page has no real layout. The mocked viewport of 2000 with items of 100 leaves room
    // for 20 rows, so all three cards are drawn.
    await waitFor(() => expect(cards()).toHaveLength(3));
    return { service, sent };
  }

  // `i` counts from 0 while post ids start at 1, so `open(0)` shows post 1. There may be no modal
  // at first, hence the optional call while waiting.
  const open = async (i: number) => {
    fireEvent.click(cards()[i]!.querySelector('.vqd-post__text')!);
    await waitFor(() => expect(view()?.querySelector('[data-testid="stack-button"]')).toBeTruthy());
  };
  const back = () => fireEvent.click(inView('[data-testid="post-view-back"]')!);

  it('shows the post and its comments as text; "Reply" fills the field', async () => {
    await enter(() =>
      HttpResponse.json([comment('jane%40x.test', '<script>alert(1)</script>'), comment('john', 'second')]),
    );
    await open(0);
    await waitFor(() => expect(commentTexts()).toEqual(['<script>alert(1)</script>', 'second']));
    // The script must appear as readable text and must not become an element.
    expect(inView('.vqd-comment script')).toBeNull();
    expect(view().textContent).toContain('Date: 2026-03-04 at 10:20:30');
    expect(inView('[data-testid="comment-count"]')!.textContent).toContain('2');
    // The meta line keeps the day and the part of the email before the `@`.
    expect(inView('.vqd-comment__meta')!.textContent).toBe('2026-03-04 jane');
    fireEvent.click(view().querySelectorAll('.vqd-comment ion-button')[1]!);
    await waitFor(() => expect(fieldText()).toBe('@2-john '));
  });

  it('a comment reply for a post no longer selected is dropped', async () => {
    await enter(async (id) => {
      // Post 1 answers after 150 ms and post 2 at once, so the older reply arrives last.
      if (id === '1') await delay(150);
      return HttpResponse.json([comment('x', `for post ${id}`)]);
    });
    await open(0);
    back();
    await open(1);
    await waitFor(() => expect(commentTexts()).toEqual(['for post 2']));
    // 250 ms outlasts the 150 ms delay, so the late reply has had its chance to replace the list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(commentTexts()).toEqual(['for post 2']);
  });

  it('a post opens with no comments of the post shown before, while its own load runs and after it fails', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await enter(async (id) => {
      if (id === '1') return HttpResponse.json([comment('jane%40x.test', 'for post 1')]);
      // The pause leaves time to look at the view while the load is still running.
      await delay(100);
      return HttpResponse.error();
    });
    await open(0);
    await waitFor(() => expect(commentTexts()).toEqual(['for post 1']));
    back();
    await open(1);
    const shown = () => [commentTexts(), inView('[data-testid="comment-count"]')!.textContent?.trim()];
    // No entry of post 1 is there, so no "Reply" can put its authors into this post's comment.
    expect(shown()).toEqual([[], '0']);
    // The log line marks the failed load as handled, so the next check covers the state after the
    // failure.
    await waitFor(() => expect(logged).toHaveBeenCalledWith('debug: error comment loading', 'Failed to fetch'));
    expect(shown()).toEqual([[], '0']);
    expect(view().textContent).toContain('There is no stars on this topic.');
  });

  it.each([
    ['a second draft', async () => typeComment('a second draft'), 'a second draft'],
    [
      'a text typed for another post opened meanwhile',
      async () => {
        back();
        await open(1);
        typeComment('for the second post');
      },
      'for the second post',
    ],
  ])('%s, typed while a comment is on its way, stays when that comment is answered', async (_name, meanwhile, kept) => {
    // Holds the resolver of the pending request; the comment stays unanswered until the test calls
    // it.
    let answer: (() => void) | undefined;
    const posted: unknown[] = [];
    server.use(
      http.post(`${BACKEND}post_comment`, async ({ request }) => {
        posted.push(await request.json());
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ msg: 'ok' });
      }),
    );
    await enter(() => HttpResponse.json([]));
    await open(0);
    typeComment('the first comment');
    fireEvent.click(inView('[data-testid="stack-button"]')!);
    // Waits until the backend holds the request, so `meanwhile` really runs while the comment is
    // on its way.
    await waitFor(() => expect(answer).toBeDefined());
    await meanwhile();
    answer!();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The comment belongs to post 1 even in the case where post 2 is open by the time the answer
    // comes.
    expect(posted).toEqual([{ comment: 'the first comment', url_id: 1 }]);
    expect(fieldText()).toBe(kept);
  });

  it.each([
    ['', 'Please fill in the field !'],
    ['ab', 'Your comment length must be between 3 and 350.'],
  ])('the comment %j is not sent', async (text, message) => {
    // Counts requests, since a message alone would not prove that nothing was sent.
    let posted = 0;
    server.use(http.post(`${BACKEND}post_comment`, () => void posted++));
    await enter(() => HttpResponse.json([]));
    await open(0);
    typeComment(text);
    fireEvent.click(inView('[data-testid="stack-button"]')!);
    await waitFor(() => expect(shownMessages()).toEqual([message]));
    expect(posted).toBe(0);
  });

  it('a sent comment shows after the reload and clears the field', async () => {
    // Shared by both handlers: posting adds to it and loading returns it, so the comment can
    // appear only through a reload.
    const stored: ReturnType<typeof comment>[] = [];
    let body: unknown;
    server.use(
      http.post(`${BACKEND}post_comment`, async ({ request }) => {
        body = await request.json();
        stored.push(comment('m%40velmora.test', (body as { comment: string }).comment));
        // The body is not valid JSON, yet the 200 status is enough for the comment to count as
        // sent.
        return new HttpResponse('not json', { status: 200 });
      }),
    );
    await enter(() => HttpResponse.json(stored));
    await open(0);
    await waitFor(() => expect(view().textContent).toContain('There is no stars on this topic.'));
    // Three spaces meet the minimum length of 3, and the text is sent untrimmed.
    typeComment('   ');
    fireEvent.click(inView('[data-testid="stack-button"]')!);
    await waitFor(() => expect(commentTexts()).toEqual(['   ']));
    expect(body).toEqual({ comment: '   ', url_id: 1 });
    // `toEqual` ignores key order; comparing the string also fixes the order of the fields.
    expect(JSON.stringify(body)).toBe('{"comment":"   ","url_id":1}');
    expect(fieldText()).toBe('');
  });

  it('a second tap on "Stack a star" while the comment is on its way sends it once', async () => {
    const posted: unknown[] = [];
    server.use(
      http.post(`${BACKEND}post_comment`, async ({ request }) => {
        posted.push(await request.json());
        // Keeps the first request open, so the second tap falls while it is pending.
        await delay(100);
        return HttpResponse.json({ msg: 'ok' });
      }),
    );
    await enter(() => HttpResponse.json([]));
    await open(0);
    typeComment('only once');
    const button = inView('[data-testid="stack-button"]')!;
    fireEvent.click(button);
    fireEvent.click(button);
    // The cleared field shows that sending has finished; after that, one recorded request means
    // the second tap was ignored.
    await waitFor(() => expect(fieldText()).toBe(''));
    expect(posted).toEqual([{ comment: 'only once', url_id: 1 }]);
  });

  // A 403 shows its status as the message, while a 500 and a lost connection share a general one.
  // Of the three, the lost connection is the one that is logged.
  it.each([
    ['a 403', () => new HttpResponse(null, { status: 403 }), '403', []],
    ['a 500', () => new HttpResponse(null, { status: 500 }), 'Your comment could not be sent.', []],
    ['no reply', () => HttpResponse.error(), 'Your comment could not be sent.', [['Error', 'Failed to fetch']]],
  ])('after %s the typed comment stays', async (_name, reply, message, logLines) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(http.post(`${BACKEND}post_comment`, reply));
    await enter(() => HttpResponse.json([]));
    await open(0);
    typeComment('kept text');
    fireEvent.click(inView('[data-testid="stack-button"]')!);
    await waitFor(() => expect(shownMessages()).toEqual([message]));
    expect(fieldText()).toBe('kept text');
    expect(logged.mock.calls).toEqual(logLines);
  });

  it('following a channel marks every post of that channel; leaving it removes the record', async () => {
    const { service } = await enter(() => HttpResponse.json([]));
    await open(0);
    await waitFor(() => expect(subscribeLabel()).toBe('Subscribe'));
    fireEvent.click(inView('[data-testid="subscribe-button"]')!);
    await waitFor(() => expect(subscribeLabel()).toBe('Unsubscribe'));
    expect(await service.getSubsList()).toEqual([{ avatar: '', channel: 'ann' }]);
    back();
    // The second post is by the same channel, so it must show the subscription made from the
    // first.
    await open(1);
    await waitFor(() => expect(subscribeLabel()).toBe('Unsubscribe'));
    fireEvent.click(inView('[data-testid="subscribe-button"]')!);
    await waitFor(() => expect(subscribeLabel()).toBe('Subscribe'));
    expect(await service.getSubsList()).toEqual([]);
  });

  // `other` is the index of the post opened while the subscription is being stored: 2 is bob's, 1
  // is ann's second.
  it.each([
    ["bob's post", 2, 'Subscribe'],
    ["ann's other post", 1, 'Unsubscribe'],
  ])(
    'a subscription to ann that ends once %s is open labels that post by the stored list',
    async (_name, other, label) => {
      const service = await readyUserService({ email: 'm@velmora.test', security: 'CODE' });
      // The original method is bound before the spy replaces it, so the delayed mock can still
      // store for real.
      const store = service.addSubToList.bind(service);
      vi.spyOn(service, 'addSubToList').mockImplementation(async (record) => {
        await delay(100);
        return store(record);
      });
      await enter(() => HttpResponse.json([]), service);
      await open(0);
      await waitFor(() => expect(subscribeLabel()).toBe('Subscribe'));
      fireEvent.click(inView('[data-testid="subscribe-button"]')!);
      // No wait after the tap: the view moves on while storing still has 100 ms to go.
      back();
      await open(other);
      await waitFor(() => expect(service.itemSubs).toEqual([{ avatar: '', channel: 'ann' }]));
      await waitFor(() => expect(subscribeLabel()).toBe(label));
      // A further 50 ms would reveal a late update that overwrites the right label.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(subscribeLabel()).toBe(label);
    },
  );

  it('a subscription that could not be stored keeps the label and says so', async () => {
    const service = await readyUserService({ email: 'm@velmora.test', security: 'CODE' });
    // Storing rejects, so the label must stay as it was instead of changing ahead of the result.
    vi.spyOn(service, 'addSubToList').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await enter(() => HttpResponse.json([]), service);
    await open(0);
    await waitFor(() => expect(subscribeLabel()).toBe('Subscribe'));
    fireEvent.click(inView('[data-testid="subscribe-button"]')!);
    await waitFor(() => expect(shownMessages()).toEqual(['Your subscription could not be saved.']));
    expect(subscribeLabel()).toBe('Subscribe');
  });
});
