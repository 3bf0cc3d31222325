import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { appConfig } from '~/app/config';
import { cardFiller } from '~/screens/platform/cardFill';
import { cardViews } from '~/screens/platform/cardView';
import { decodeDescription, type PostRecord } from '~/screens/platform/post';
import { cardTexts } from '~/screens/platform/cardTexts';

export interface PostCardProps {
  post: PostRecord;
  /** The Subs feed puts the picture on top and writes the month in full. */
  layout: 'platform' | 'subs';
  onOpenPost: (post: PostRecord) => void;
  onOpenLink: (post: PostRecord) => void;
}

/** A post's description as text; an older format is shown as received and noted in the log. */
export function useDescription(texte: string | null): string {
  return useMemo(() => {
    const description = decodeDescription(texte);
    if (description.oldFormat !== null) console.log('Old format with: ', description.oldFormat);
    return description.text;
  }, [texte]);
}

/**
 * A card's picture is asked for once the card has stayed in view this long:
 * a fling passes cards by within a few frames, and loading the picture of
 * every one of them (request, reply, decoding, load event) is most of what
 * drawing a card costs.
 */
export const PICTURE_AFTER_MS = 150;

/**
 * One post of a feed. Its elements come from the page's pool of card views
 * (see cardView): an empty frame at first, drawn at its turn (see cardFill),
 * its picture asked for once it has stayed in view.
 */
export const PostCard = memo(function PostCard({ post, layout, onOpenPost, onOpenLink }: PostCardProps) {
  const slot = useRef<HTMLDivElement>(null);
  // The handlers may change with every render of the feed; the drawn card calls the latest.
  const handlers = useRef({ onOpenPost, onOpenLink });
  useLayoutEffect(() => {
    handlers.current = { onOpenPost, onOpenLink };
  });
  useLayoutEffect(() => {
    const view = cardViews.take(layout);
    slot.current?.append(view.root);
    let picture: ReturnType<typeof setTimeout> | undefined;
    const withdraw = cardFiller.request(() => {
      view.show(post, cardTexts(post, layout, appConfig().settings.gravatarBaseUrl), {
        onOpenPost: (opened) => handlers.current.onOpenPost(opened),
        onOpenLink: (opened) => handlers.current.onOpenLink(opened),
      });
      picture = setTimeout(() => view.showPicture(), PICTURE_AFTER_MS);
    });
    return () => {
      withdraw();
      clearTimeout(picture);
      cardViews.give(layout, view);
    };
  }, [post, layout]);
  return <div ref={slot} />;
});
