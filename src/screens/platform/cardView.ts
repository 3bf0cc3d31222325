/**
 * A feed card's elements, built once and used again. A long feed mounts a
 * card for every post it scrolls past; making some twenty elements (and their
 * wrappers and React fibres) for each of them, only to drop them a moment
 * later, is garbage the page then stops to collect. So the list's cards take
 * their elements from a pool, write a post's texts into them in place, and
 * give them back when they leave.
 *
 * Every member text goes in as text (Text nodes' data), never as markup.
 */
import type { CardLayout, CardTexts } from '~/screens/platform/cardTexts';
import type { PostRecord } from '~/screens/platform/post';

export interface CardActions {
  onOpenPost: (post: PostRecord) => void;
  onOpenLink: (post: PostRecord) => void;
}

/** The class a card has while it is an empty frame, waiting for its turn to be drawn. */
export const FRAME_CLASS = 'vqd-post--frame';

/** What the card's buttons do, told to screen readers after each button's own text. */
export const OPEN_POST_TEXT = 'Open the post';
export const OPEN_URL_TEXT = 'Open the url';

/** The name a screen reader gives a drawn card: the post and its author. */
export function cardName(channel: string): string {
  return channel === '' ? 'Post' : `Post by ${channel}`;
}

/**
 * The id of the feed's one element that holds `OPEN_POST_TEXT` (never drawn), which the
 * buttons that open the post name as their description. One per layout: both feeds live at once.
 */
export function openPostTextId(layout: CardLayout): string {
  return `vqd-${layout}-open-post`;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.append(...children);
  return el;
}

function button(className: string, action: 'post' | 'link', ...children: Node[]): HTMLButtonElement {
  const el = element('button', className, ...children);
  el.type = 'button';
  el.dataset.action = action;
  return el;
}

/** One card's elements and the post they show. */
export class CardView {
  readonly root: HTMLElement;
  private readonly host = new Text();
  private readonly description = new Text();
  private readonly channel = new Text();
  private readonly stars = new Text();
  private readonly date = new Text();
  private readonly picture: HTMLImageElement;
  private readonly avatar: HTMLImageElement;
  private post: PostRecord | null = null;
  private actions: CardActions | null = null;

  constructor(layout: CardLayout) {
    this.picture = element('img', '');
    this.picture.alt = '';
    this.picture.decoding = 'async';
    this.avatar = element('img', 'vqd-post__avatar');
    this.avatar.alt = '';
    // What the buttons that open the post do, read after their own text.
    const opensPost = (el: HTMLButtonElement) => {
      el.setAttribute('aria-describedby', openPostTextId(layout));
      return el;
    };
    const host = button('vqd-post__host', 'link', this.host);
    host.title = OPEN_URL_TEXT;
    // The picture opens the post as the description beside it does: one stop for the keyboard and the reader.
    const thumb = button('vqd-post__thumb', 'post', this.picture);
    thumb.tabIndex = -1;
    thumb.setAttribute('aria-hidden', 'true');
    const text = opensPost(button('vqd-post__text', 'post', this.description));
    const icon = element('span', 'vqd-post__icon');
    icon.setAttribute('role', 'img');
    icon.setAttribute('aria-label', 'stars');
    const chips = element(
      'div',
      'vqd-post__chips',
      opensPost(button('vqd-chip vqd-post__author', 'post', this.avatar, element('span', '', this.channel))),
      opensPost(button('vqd-chip vqd-post__stars', 'post', element('span', 'vqd-post__count', this.stars), icon)),
      opensPost(button('vqd-chip vqd-post__date', 'post', this.date)),
    );
    // One article per post, named by its author; a screen reader reads it in the order it is drawn.
    this.root =
      layout === 'platform'
        ? element('article', 'vqd-post', host, element('div', 'vqd-post__middle', thumb, text), chips)
        : element('article', 'vqd-post vqd-post--subs', thumb, text, host, chips);
    this.root.dataset.testid = 'post-card';
    this.root.addEventListener('click', (event) => this.clicked(event));
    this.clear();
  }

  /** Draws a post into the card. */
  show(post: PostRecord, texts: CardTexts, actions: CardActions): void {
    this.post = post;
    this.actions = actions;
    this.host.data = texts.host;
    this.description.data = texts.description;
    this.channel.data = texts.channel;
    this.stars.data = String(post.stars);
    this.date.data = texts.date;
    this.avatar.src = texts.avatar;
    this.root.setAttribute('aria-label', cardName(texts.channel));
    this.root.classList.remove(FRAME_CLASS);
  }

  /** Asks for the post's picture (a card that only passes by never does). */
  showPicture(): void {
    if (this.post) this.picture.src = this.post.path ?? '';
  }

  /** Back to an empty frame: no texts, no pictures, nothing to open. */
  clear(): void {
    this.post = null;
    this.actions = null;
    for (const text of [this.host, this.description, this.channel, this.stars, this.date]) text.data = '';
    this.picture.removeAttribute('src');
    this.avatar.removeAttribute('src');
    this.root.removeAttribute('aria-label');
    this.root.classList.add(FRAME_CLASS);
  }

  private clicked(event: Event): void {
    const { post, actions } = this;
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    if (!post || !actions || !target) return;
    if (target.dataset.action === 'link') actions.onOpenLink(post);
    else actions.onOpenPost(post);
  }
}

/** At most this many idle views are kept per layout: more than a screen of cards ever needs. */
const POOL_LIMIT = 24;

/** A feed's idle card views, per layout. */
export class CardViewPool {
  private readonly idle: Record<CardLayout, CardView[]> = { platform: [], subs: [] };

  take(layout: CardLayout): CardView {
    return this.idle[layout].pop() ?? new CardView(layout);
  }

  give(layout: CardLayout, view: CardView): void {
    view.root.remove();
    view.clear();
    const idle = this.idle[layout];
    if (idle.length < POOL_LIMIT) idle.push(view);
  }
}
