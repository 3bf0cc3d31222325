import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { appConfig } from '~/app/config';
import type { PostRecord } from '~/screens/platform/post';
import { cardTexts, descriptionText } from '~/screens/platform/cardTexts';
import { useFeedCards } from '~/screens/platform/feedCards';

export interface PostCardProps {
  post: PostRecord;
  /** The Subs feed puts the picture on top and writes the month in full. */
  layout: 'platform' | 'subs';
  onOpenPost: (post: PostRecord) => void;
  onOpenLink: (post: PostRecord) => void;
}

/** `descriptionText`, worked out again only when the description changes. */
export function useDescription(texte: string | null): string {
  return useMemo(() => descriptionText(texte), [texte]);
}

/**
 * A card's picture is asked for once the card has stayed in view this long:
 * a fling passes cards by within a few frames, and loading the picture of
 * every one of them (request, reply, decoding, load event) is most of what
 * drawing a card costs.
 */
export const PICTURE_AFTER_MS = 150;

/**
 * One post of a feed. Its elements come from the feed's pool of card views
 * (see cardView): an empty frame at first, drawn at the feed filler's turn
 * (see cardFill), its picture asked for once it has stayed in view.
 */
export const PostCard = memo(function PostCard({ post, layout, onOpenPost, onOpenLink }: PostCardProps) {
  const { views, filler } = useFeedCards();
  const slot = useRef<HTMLDivElement>(null);
  // The handlers may change with every render of the feed; the drawn card calls the latest.
  const handlers = useRef({ onOpenPost, onOpenLink });
  useLayoutEffect(() => {
    handlers.current = { onOpenPost, onOpenLink };
  });
  useLayoutEffect(() => {
    const view = views.take(layout);
    slot.current?.append(view.root);
    let picture: ReturnType<typeof setTimeout> | undefined;
    const withdraw = filler.request(() => {
      view.show(post, cardTexts(post, layout, appConfig().settings.gravatarBaseUrl), {
        onOpenPost: (opened) => handlers.current.onOpenPost(opened),
        onOpenLink: (opened) => handlers.current.onOpenLink(opened),
      });
      picture = setTimeout(() => view.showPicture(), PICTURE_AFTER_MS);
    });
    return () => {
      withdraw();
      clearTimeout(picture);
      views.give(layout, view);
    };
  }, [post, layout, views, filler]);
  return <div ref={slot} />;
});
