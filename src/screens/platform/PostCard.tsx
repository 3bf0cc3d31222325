import { memo, useMemo } from 'react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { appConfig } from '~/app/config';
import {
  authorAvatar,
  cardDate,
  channelOf,
  decodeDescription,
  hostName,
  type PostRecord,
} from '~/screens/platform/post';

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
 * One post of a feed. Every member text is rendered as text. Plain elements
 * only: a card mounts many times while a long feed scrolls.
 */
export const PostCard = memo(function PostCard({ post, layout, onOpenPost, onOpenLink }: PostCardProps) {
  const description = useDescription(post.texte);
  const open = () => onOpenPost(post);
  const host = (
    <button type="button" className="vqd-post__host" title="Open the url" onClick={() => onOpenLink(post)}>
      {hostName(post.url)}
    </button>
  );
  const thumb = (
    <button type="button" className="vqd-post__thumb" onClick={open}>
      <img src={post.path ?? ''} alt="" loading="lazy" decoding="async" />
    </button>
  );
  const text = (
    <button type="button" className="vqd-post__text" onClick={open}>
      {description}
    </button>
  );
  const chips = (
    <div className="vqd-post__chips">
      <button type="button" onClick={open} className="vqd-chip vqd-post__author">
        <img className="vqd-post__avatar" src={authorAvatar(appConfig().settings.gravatarBaseUrl, post.email)} alt="" />
        <span>{channelOf(post.email)}</span>
      </button>
      <button type="button" onClick={open} className="vqd-chip vqd-post__stars">
        <span className="vqd-post__count">{post.stars}</span>
        <img className="vqd-post__icon" src={chatbubbleEllipsesOutline} alt="stars" />
      </button>
      <button type="button" onClick={open} className="vqd-chip vqd-post__date">
        {cardDate(post.creation, layout === 'subs' ? 'long' : 'short')}
      </button>
    </div>
  );
  return layout === 'platform' ? (
    <article className="vqd-post" data-testid="post-card">
      {host}
      <div className="vqd-post__middle">
        {thumb}
        {text}
      </div>
      {chips}
    </article>
  ) : (
    <article className="vqd-post vqd-post--subs" data-testid="post-card">
      {thumb}
      {text}
      {host}
      {chips}
    </article>
  );
});
