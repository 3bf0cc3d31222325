/*
 * Checks that a card's texts are derived from a post as each layout needs them, and that they are
 * worked out only once per post and layout.
 */
import { vi } from 'vitest';
import { cardTexts } from '~/screens/platform/cardTexts';
import { authorAvatar, cardDate, toPostRecord } from '~/screens/platform/post';
import { feedRow } from '~/test/feedRows';

const AVATARS = 'http://avatars.test/';
const record = (fields: Parameters<typeof feedRow>[0]) =>
  toPostRecord(feedRow(fields), { assetBaseUrl: 'http://assets.test', debugMode: false });

describe('the texts of a card', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a web link',
      record({ id: 1, url: 'https://news.test/a?b=1', description: 'Zürich <b>' }),
      'platform',
      { host: 'news.test', description: 'Zürich <b>', channel: 'ann' },
    ],
    [
      'a link that is no address, on the Subs feed',
      record({ id: 2, url: 'not a link', email: 'bob.x%40velmora.test' }),
      'subs',
      { host: 'not a link', description: 'Post 2', channel: 'bob.x' },
    ],
  ] as const)('%s', (_name, post, layout, expected) => {
    const texts = cardTexts(post, layout, AVATARS);
    expect(texts).toEqual({
      ...expected,
      avatar: authorAvatar(AVATARS, post.email),
      date: cardDate(post.creation, layout === 'subs' ? 'long' : 'short'),
    });
  });

  it('works a post out once per layout, and notes an older description format once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spread makes a new object, and the memo is keyed by the object, so nothing kept for
    // another record with the same id can be found.
    const post = { ...record({ id: 3 }), texte: 'plain words' };
    const first = cardTexts(post, 'platform', AVATARS);
    // toBe compares identity: an equal but newly built object would fail.
    expect(cardTexts(post, 'platform', AVATARS)).toBe(first);
    expect(first.description).toBe('plain words');
    // Counted before the Subs call, which has its own memo and would decode and log the
    // description again.
    expect(log).toHaveBeenCalledTimes(1);
    expect(cardTexts(post, 'subs', AVATARS).date).not.toBe(first.date);
  });
});
