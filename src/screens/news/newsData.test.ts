/*
 * Checks how `fetchNews` turns network outcomes into results, with the global `fetch` replaced in
 * each test. A time-out and a body that is not JSON are failures with their own texts, while any
 * JSON tried here is a success, if need be with an empty list.
 */
import { afterEach, vi } from 'vitest';
import { TIMEOUT_TEXT, UNREADABLE_TEXT } from '~/backend/request';
import { SAMPLE_ITEMS, compactFeed, pubDate } from '~/test/newsSamples';
import { NEWS_TIMEOUT_MS, fetchNews } from '~/screens/news/newsData';
import { installTestConfig } from '~/test/testConfig';

const NOW = Date.UTC(2026, 4, 12, 18, 0, 0);

describe('fetchNews', () => {
  // Fake timers and the stubbed `fetch` are global, so left in place they would reach into the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after the time-out, not before', async () => {
    installTestConfig();
    vi.useFakeTimers();
    // This fetch does not answer; it ends by rejecting when its signal aborts, so the test also
    // proves that the signal is handed on.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    let outcome: unknown = 'pending';
    void fetchNews().then((r) => (outcome = r));
    // At 59,999 ms the promise must still be open, and one more millisecond settles it. The async
    // form of the call also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(NEWS_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, reason: TIMEOUT_TEXT });
  });

  it.each([
    ['not JSON', '<html>proxy error</html>', { ok: false, reason: UNREADABLE_TEXT }],
    ['JSON without contents', JSON.stringify({ error: 'refused' }), { ok: true, value: [] }],
    ['JSON that is no object', '"<rss/>"', { ok: true, value: [] }],
  ])('a reply that is %s', async (_name, text, outcome) => {
    // The proxy addresses are read from the config at each fetch, so it has to be installed first.
    installTestConfig();
    vi.stubGlobal('fetch', async () => new Response(text));
    expect(await fetchNews()).toEqual(outcome);
  });

  // The ten-hour limit belongs to the search query alone; no second filter by date may drop items
  // here.
  it('lists every item of a good reply, those older than 10 hours included', async () => {
    installTestConfig();
    vi.stubGlobal('fetch', async () => Response.json({ contents: compactFeed(NOW) }));
    const news = await fetchNews();
    expect(news).toEqual({
      ok: true,
      value: SAMPLE_ITEMS.map((it) => ({
        title: it.title,
        link: it.link,
        pubDate: pubDate(NOW, it.hoursAgo),
        source: it.source,
      })),
    });
  });
});
