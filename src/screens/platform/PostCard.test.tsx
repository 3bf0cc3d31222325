/*
 * Checks the timing of a card: empty frame, drawn text, then picture. Animation frames are queued
 * by hand and timers are faked, so the test decides when each stage happens.
 */
import { vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PICTURE_AFTER_MS, PostCard } from '~/screens/platform/PostCard';
import { FeedCardsContext, newFeedCards } from '~/screens/platform/feedCards';
import { toPostRecord } from '~/screens/platform/post';
import { feedRow } from '~/test/feedRows';
import { installTestConfig } from '~/test/testConfig';

/** The frames the feed's card filler asked for, run by the test. */
const frames: (() => void)[] = [];
/**
 * The clock stands still at 0 and frames are merely collected, so no card is drawn until
 * `nextFrame`.
 */
const cards = newFeedCards({ requestFrame: (run) => frames.push(run), now: () => 0 });
/**
 * `splice(0)` empties the queue before running it, so a frame requested meanwhile waits for the
 * next call.
 */
const nextFrame = () => act(() => frames.splice(0).forEach((run) => run()));

describe('a post card', () => {
  afterEach(() => vi.useRealTimers());

  it('is an empty frame until its turn, then asks for its picture only once it has stayed in view', () => {
    vi.useFakeTimers();
    installTestConfig();
    const post = toPostRecord(feedRow({ id: 5 }), { assetBaseUrl: 'http://assets.test', debugMode: false });
    // A new key makes React unmount the old card and mount another, which runs the first card's
    // cleanup.
    const card = (key: string) => (
      <FeedCardsContext.Provider value={cards}>
        <PostCard key={key} post={post} layout="platform" onOpenPost={() => {}} onOpenLink={() => {}} />
      </FeedCardsContext.Provider>
    );
    const picture = () => document.querySelector('.vqd-post__thumb img')?.getAttribute('src') ?? null;
    const { rerender, container } = render(card('passing'));
    expect(container.querySelector('.vqd-post--frame')).not.toBeNull();
    expect(container.textContent).toBe('');
    nextFrame();
    expect(container.querySelector('.vqd-post__host')?.textContent).toBe('site5.test');
    // 149 ms, one short of the limit.
    act(() => vi.advanceTimersByTime(PICTURE_AFTER_MS - 1));
    expect(picture()).toBeNull();
    // Scrolled past: another card takes the place before the wait is over.
    rerender(card('staying'));
    nextFrame();
    // The second card's wait starts afresh: 149 ms shows nothing, and one more millisecond brings
    // the picture.
    act(() => vi.advanceTimersByTime(PICTURE_AFTER_MS - 1));
    expect(picture()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(picture()).toBe('http://assets.test/assets/thumb/thumb5.png');
    expect(screen.getByRole('img', { name: 'stars' })).toBeTruthy();
  });
});
