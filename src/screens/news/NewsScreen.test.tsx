/*
 * Drives the rendered news screen against a faked proxy and checks the cards, alerts, overlay and
 * number of requests it leads to. Entering the screen starts a fetch by itself, so setup installs
 * the config and the handler before it renders. The handler asks its callback for a reply at each
 * request, which lets a test flip a flag between the first load and a tap on "Update".
 */
import { afterEach, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import NewsScreen from '~/screens/news/NewsScreen';
import { NOT_XML, SAMPLE_ITEMS, compactFeed, prettyFeed, shortItemsFeed } from '~/test/newsSamples';
import { useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderTabScreen } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

/**
 * The screen's requests also carry a `url` query; msw matches on the path alone, so none is
 * written here. The address has to agree with the proxy base that the test config installs.
 */
const PROXY = 'http://127.0.0.1:8300/get';

describe('NewsScreen', () => {
  const server = useFakeHttp();
  // Puts the real `window.open` back after the tests that spy on it.
  afterEach(() => vi.restoreAllMocks());

  // The default user has both an email and a security code, since the fetch on entry is skipped
  // when either is empty.
  async function setup(contents: () => Response, stored = { email: 'm@velmora.test', security: 'CODE' }) {
    installTestConfig();
    let requests = 0;
    server.use(
      http.get(PROXY, () => {
        requests++;
        // Built anew per request: the body of a Response can be read once, so a shared one would
        // break the second fetch.
        return contents();
      }),
    );
    const userService = await readyUserService(stored);
    await renderTabScreen(NewsScreen, userService);
    return { requests: () => requests };
  }

  // Queries the document at each call, so inside waitFor it sees the newest render. A card without
  // a source or title element makes it throw.
  const cardTexts = () =>
    [...document.querySelectorAll('ion-card')].map((card) => ({
      source: card.querySelector('.vqd-news-card__source')!.textContent,
      title: card.querySelector('.vqd-news-card__title')!.textContent,
    }));

  it.each([
    ['without white space', compactFeed],
    ['pretty-printed', prettyFeed],
  ])('shows every card of the reply in feed order, the oldest too, from a feed %s', async (_name, feed) => {
    await setup(() => HttpResponse.json({ contents: feed(Date.now()) }));
    await waitFor(() =>
      expect(cardTexts()).toEqual(SAMPLE_ITEMS.map((it) => ({ source: it.source, title: it.title }))),
    );
    // Markup characters of a title stay text.
    expect(document.querySelector('.vqd-news-card__title again')).toBeNull();
  });

  // The feed has three items: one with a title alone, one without a source, and the complete first
  // sample. That is why index 2 is compared with sample 0.
  it('shows short items with empty texts and the rest of the list', async () => {
    await setup(() => HttpResponse.json({ contents: shortItemsFeed(Date.now()) }));
    await waitFor(() => expect(cardTexts()).toHaveLength(3));
    expect(cardTexts()[0]).toEqual({ source: '', title: 'Only a title' });
    expect(cardTexts()[2]!.source).toBe(SAMPLE_ITEMS[0]!.source);
  });

  it('contents that are not XML show the title, the button and no card', async () => {
    const { requests } = await setup(() => HttpResponse.json({ contents: NOT_XML }));
    await waitFor(() => expect(requests()).toBe(1));
    // The request count reaches 1 before the reply has been read. Waiting for the dots to go makes
    // sure the empty list below is the outcome of the fetch and not the state before it.
    await waitFor(() => expect(document.querySelector('.vqd-news__dots')).toBeNull());
    expect(screen.getByText('Crypto News')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
    expect(cardTexts()).toEqual([]);
    expect(screen.queryByText('Please check your internet connection.')).toBeNull();
  });

  it('a card opens its link outside; one without a link opens nothing', async () => {
    // Null is also what a browser returns from `window.open` with `noopener`, so a null here must
    // not count as a failure to open.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await setup(() => HttpResponse.json({ contents: shortItemsFeed(Date.now()) }));
    await waitFor(() => expect(cardTexts()).toHaveLength(3));
    const cards = document.querySelectorAll('ion-card');
    fireEvent.click(cards[0]!);
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(cards[2]!);
    expect(opened).toHaveBeenCalledWith(SAMPLE_ITEMS[0]!.link, '_blank', 'noopener,noreferrer');
  });

  it('refuses a link that is not a web address', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // A single item whose link is a script address: the card is still listed and can be tapped,
    // and the refusal comes at the tap.
    const feed = compactFeed(Date.now(), [{ ...SAMPLE_ITEMS[0]!, link: 'javascript:alert(1)' }]);
    await setup(() => HttpResponse.json({ contents: feed }));
    await waitFor(() => expect(cardTexts()).toHaveLength(1));
    fireEvent.click(document.querySelector('ion-card')!);
    expect(opened).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(document.querySelector('ion-alert:not(.overlay-hidden) .alert-message')?.textContent).toBe(
        'This address cannot be opened.',
      ),
    );
  });

  it('"Update" fetches again', async () => {
    const { requests } = await setup(() => HttpResponse.json({ contents: compactFeed(Date.now()) }));
    // The first list has to be in before the tap, so that the second request can be put down to
    // "Update".
    await waitFor(() => expect(cardTexts()).toHaveLength(SAMPLE_ITEMS.length));
    fireEvent.click(screen.getByText('Update'));
    await waitFor(() => expect(requests()).toBe(2));
  });

  it.each([
    ['cannot be reached', () => HttpResponse.error()],
    ['answers something that is not JSON', () => new HttpResponse('<html>bad gateway</html>', { status: 502 })],
  ])('covers the screen with the no-connection overlay when the proxy %s, keeping the list', async (_name, failure) => {
    // Starts false so that the fetch on entry fills the list; the tap after the switch then meets
    // the failure with cards to lose.
    let fail = false;
    await setup(() => (fail ? failure() : HttpResponse.json({ contents: compactFeed(Date.now()) })));
    await waitFor(() => expect(cardTexts()).toHaveLength(SAMPLE_ITEMS.length));
    fail = true;
    fireEvent.click(screen.getByText('Update'));
    await waitFor(() => expect(screen.getByText('Please check your internet connection.')).toBeTruthy());
    // A failed fetch returns before the list is set, so the earlier cards stay under the overlay.
    expect(cardTexts()).toHaveLength(SAMPLE_ITEMS.length);
  });

  // Unlike the failures above, these replies are readable JSON, the one with status 400 included:
  // they count as a success with no items, which replaces the list.
  it.each([
    ['without contents', () => HttpResponse.json({ error: 'only the feed host' }, { status: 400 })],
    ['that is no object', () => HttpResponse.json(['<rss/>'])],
  ])('a JSON reply %s empties the list and shows no overlay', async (_name, reply) => {
    let empty = false;
    await setup(() => (empty ? reply() : HttpResponse.json({ contents: compactFeed(Date.now()) })));
    await waitFor(() => expect(cardTexts()).toHaveLength(SAMPLE_ITEMS.length));
    empty = true;
    fireEvent.click(screen.getByText('Update'));
    await waitFor(() => expect(cardTexts()).toEqual([]));
    await waitFor(() => expect(document.querySelector('.vqd-news__dots')).toBeNull());
    expect(screen.queryByText('Please check your internet connection.')).toBeNull();
  });

  it('sends nothing without a stored security code', async () => {
    const { requests } = await setup(() => HttpResponse.json({ contents: '' }), {
      email: 'm@velmora.test',
      security: '',
    });
    // Nothing signals a request that is not made, and waitFor would pass at once on a count of 0.
    // The pause gives a wrongly started fetch time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests()).toBe(0);
  });
});
