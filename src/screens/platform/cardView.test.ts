/*
 * Checks the card views that a pool lends out and takes back. The first test follows one view
 * through a whole cycle: taken, shown, clicked, given back and taken again for another post, so
 * its steps depend on their order. The second reads a shown card as assistive technology would, by
 * role, name and description, in both layouts.
 */
import { vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { CardViewPool, FRAME_CLASS, OPEN_POST_TEXT, openPostTextId } from '~/screens/platform/cardView';
import type { CardTexts } from '~/screens/platform/cardTexts';
import { toPostRecord } from '~/screens/platform/post';
import { feedRow } from '~/test/feedRows';

const post = (id: number) => toPostRecord(feedRow({ id }), { assetBaseUrl: 'http://assets.test', debugMode: false });
/**
 * The description and channel contain markup, so a view that inserted them as HTML would create
 * elements the test can find.
 */
const texts = (mark: string): CardTexts => ({
  host: `${mark}.test`,
  description: `<img src=x onerror=alert(1)> ${mark}`,
  channel: `<b>${mark}</b>`,
  avatar: `http://avatar.test/${mark}`,
  date: '04 Mar 26',
});

describe('a pooled card view', () => {
  it('shows a post as text, opens what was tapped, and once given back keeps nothing of it', () => {
    const pool = new CardViewPool();
    const view = pool.take('platform');
    const opened: string[] = [];
    // The mark goes into each entry, so a click that still reached an earlier card's actions would
    // show up in `opened`.
    const actions = (mark: string) => ({
      onOpenPost: (p: { id: number | null }) => opened.push(`${mark} post ${p.id}`),
      onOpenLink: (p: { id: number | null }) => opened.push(`${mark} link ${p.id}`),
    });
    const click = (selector: string) => view.root.querySelector<HTMLElement>(selector)!.click();
    const picture = () => view.root.querySelector('.vqd-post__thumb img')!.getAttribute('src');

    view.show(post(1), texts('first'), actions('first'));
    expect(view.root.classList.contains(FRAME_CLASS)).toBe(false);
    expect(view.root.querySelector('img[onerror], b')).toBeNull();
    expect(view.root.querySelector('.vqd-post__text')!.textContent).toBe('<img src=x onerror=alert(1)> first');
    // show() alone leaves the picture without a source; it appears with showPicture().
    expect(picture()).toBeNull();
    view.showPicture();
    expect(picture()).toBe('http://assets.test/assets/thumb/thumb1.png');
    click('.vqd-post__host');
    click('.vqd-post__count');
    click('.vqd-post__date');
    expect(opened).toEqual(['first link 1', 'first post 1', 'first post 1']);

    pool.give('platform', view);
    expect(view.root.isConnected).toBe(false);
    expect(view.root.classList.contains(FRAME_CLASS)).toBe(true);
    expect(view.root.textContent).toBe('');
    expect(picture()).toBeNull();
    // The elements outlive the post, so a click on a returned view must reach no action: the count
    // stays at three.
    click('.vqd-post__text');
    expect(opened).toHaveLength(3);

    // The next card of the layout gets the same elements; the other layout gets its own.
    expect(pool.take('platform')).toBe(view);
    expect(pool.take('subs').root.classList.contains('vqd-post--subs')).toBe(true);
    const again = vi.fn();
    view.show(post(2), texts('second'), { onOpenPost: again, onOpenLink: again });
    click('.vqd-post__thumb');
    expect(again).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    // Still three: the second post's click went to its own actions, not to the first post's.
    expect(opened).toHaveLength(3);
  });

  it.each(['platform', 'subs'] as const)(
    'reads as one article named by its author (%s): each button named by what it shows, described by what it does',
    (layout) => {
      // The view's buttons refer to this element by id, so it must be in the document for their
      // description to be found; being hidden does not prevent that.
      const described = document.createElement('span');
      described.id = openPostTextId(layout);
      described.hidden = true;
      described.textContent = OPEN_POST_TEXT;
      const view = new CardViewPool().take(layout);
      document.body.append(described, view.root);
      const noop = () => undefined;
      view.show(
        post(3),
        { ...texts('first'), channel: 'alice', description: 'A walk by the sea' },
        {
          onOpenPost: noop,
          onOpenLink: noop,
        },
      );
      const article = screen.getByRole('article', { name: 'Post by alice' });
      const button = (name: string, description = OPEN_POST_TEXT) =>
        within(article).getByRole('button', { name, description });
      const order = [
        button('first.test', 'Open the url'),
        button('A walk by the sea'),
        button('alice'),
        button('3 stars'),
        button('04 Mar 26'),
      ];
      // Every button but the picture's, which stands beside the description for the same post.
      const reading = within(article).getAllByRole('button');
      expect(reading).toHaveLength(5);
      // Platform reads host, description, author, stars, date; Subs puts the description before
      // the host and keeps the rest.
      if (layout === 'platform') expect(reading).toEqual(order);
      else expect(reading).toEqual([order[1], order[0], ...order.slice(2)]);
      // An empty frame is no post: no name.
      view.clear();
      expect(view.root.hasAttribute('aria-label')).toBe(false);
      // Both were appended by hand, outside the testing library's render, so its cleanup would
      // leave them for the next layout's run.
      described.remove();
      view.root.remove();
    },
  );
});
