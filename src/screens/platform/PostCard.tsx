import { memo, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { appConfig } from '~/app/config';
import { cardFiller } from '~/screens/platform/cardFill';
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

function useSettled(ms: number): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return settled;
}

/** Whether the card's turn to be drawn has come (see cardFill). */
function useFilled(): boolean {
  const [filled, setFilled] = useState(false);
  useEffect(() => cardFiller.request(() => flushSync(() => setFilled(true))), []);
  return filled;
}

/**
 * The frame a card shows until its turn to be drawn: the same boxes, empty,
 * so the card keeps its height when its contents come.
 */
function CardFrame({ layout }: { layout: PostCardProps['layout'] }) {
  return layout === 'platform' ? (
    <article className="vqd-post vqd-post--frame" data-testid="post-card">
      <div className="vqd-frame__host" />
      <div className="vqd-post__middle">
        <div className="vqd-frame__thumb" />
        <div className="vqd-frame__text" />
      </div>
      <div className="vqd-frame__chips" />
    </article>
  ) : (
    <article className="vqd-post vqd-post--subs vqd-post--frame" data-testid="post-card">
      <div className="vqd-frame__thumb" />
      <div className="vqd-frame__text" />
      <div className="vqd-frame__host" />
      <div className="vqd-frame__chips" />
    </article>
  );
}

/**
 * One post of a feed: an empty frame at first, its contents at its turn.
 * Every member text is rendered as text. Plain elements only: a card mounts
 * many times while a long feed scrolls.
 */
export const PostCard = memo(function PostCard(props: PostCardProps) {
  return useFilled() ? <FilledCard {...props} /> : <CardFrame layout={props.layout} />;
});

function FilledCard({ post, layout, onOpenPost, onOpenLink }: PostCardProps) {
  const texts = cardTexts(post, layout, appConfig().settings.gravatarBaseUrl);
  const settled = useSettled(PICTURE_AFTER_MS);
  const open = () => onOpenPost(post);
  const host = (
    <button type="button" className="vqd-post__host" title="Open the url" onClick={() => onOpenLink(post)}>
      {texts.host}
    </button>
  );
  const thumb = (
    <button type="button" className="vqd-post__thumb" onClick={open}>
      {settled && <img src={post.path ?? ''} alt="" decoding="async" />}
    </button>
  );
  const text = (
    <button type="button" className="vqd-post__text" onClick={open}>
      {texts.description}
    </button>
  );
  const chips = (
    <div className="vqd-post__chips">
      <button type="button" onClick={open} className="vqd-chip vqd-post__author">
        <img className="vqd-post__avatar" src={texts.avatar} alt="" />
        <span>{texts.channel}</span>
      </button>
      <button type="button" onClick={open} className="vqd-chip vqd-post__stars">
        <span className="vqd-post__count">{post.stars}</span>
        <span className="vqd-post__icon" role="img" aria-label="stars" />
      </button>
      <button type="button" onClick={open} className="vqd-chip vqd-post__date">
        {texts.date}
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
}
