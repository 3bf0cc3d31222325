/*
 * Checks with fake timers that a card draws its picture after an unbroken wait of
 * PICTURE_AFTER_MS, and that the wait starts over for a new card.
 */
import { vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PICTURE_AFTER_MS, PostCard } from '~/screens/platform/PostCard';
import { toPostRecord } from '~/screens/platform/post';
import { feedRow } from '~/screens/platform/testFeed';
import { useTestConfig } from '~/test/testConfig';

describe('a post card', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for its picture only once it has stayed in view, and never when it is gone before', () => {
    vi.useFakeTimers();
    useTestConfig();
    const post = toPostRecord(feedRow({ id: 5 }), { assetBaseUrl: 'http://assets.test', debugMode: false });
    // A changed key makes React unmount the old card and mount a new one, as when scrolling swaps
    // cards.
    const card = (key: string) => (
      <PostCard key={key} post={post} layout="platform" onOpenPost={() => {}} onOpenLink={() => {}} />
    );
    const picture = () => document.querySelector('.vqd-post__thumb img');
    const { rerender } = render(card('passing'));
    act(() => vi.advanceTimersByTime(PICTURE_AFTER_MS - 1));
    expect(picture()).toBeNull();
    // Scrolled past: another card takes the place before the wait is over.
    rerender(card('staying'));
    // After this step 149 + 149 = 298 ms have passed in all, but the first card's timer was
    // cleared at unmount and the second has run for only 149.
    act(() => vi.advanceTimersByTime(PICTURE_AFTER_MS - 1));
    expect(picture()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(picture()?.getAttribute('src')).toBe('http://assets.test/assets/thumb/thumb5.png');
    expect(screen.getByRole('img', { name: 'stars' })).toBeTruthy();
  });
});
