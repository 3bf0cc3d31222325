/**
 * What a post card shows, worked out once per post: a long feed mounts the
 * same card again each time it scrolls back into view, and the description's
 * hex decoding, the host name, the avatar digest and the date format are the
 * costly parts of drawing it.
 */
import {
  authorAvatar,
  cardDate,
  channelOf,
  decodeDescription,
  hostName,
  type PostRecord,
} from '~/screens/platform/post';

export interface CardTexts {
  host: string;
  description: string;
  channel: string;
  avatar: string;
  date: string;
}

export type CardLayout = 'platform' | 'subs';

/** A post's description as text; an older format is shown as received and noted in the log. */
export function descriptionText(texte: string | null): string {
  const description = decodeDescription(texte);
  if (description.oldFormat !== null) console.log('Old format with: ', description.oldFormat);
  return description.text;
}

/** Per layout (the Subs feed writes the month in full), the texts of each post record drawn so far. */
const made: Record<CardLayout, WeakMap<PostRecord, CardTexts>> = { platform: new WeakMap(), subs: new WeakMap() };

/** The texts of a post's card (the avatar service's address is the configuration's, fixed for the run). An older description format is shown as received and noted in the log, once per post. */
export function cardTexts(post: PostRecord, layout: CardLayout, gravatarBaseUrl: string): CardTexts {
  const known = made[layout].get(post);
  if (known) return known;
  const texts: CardTexts = {
    host: hostName(post.url),
    description: descriptionText(post.texte),
    channel: channelOf(post.email),
    avatar: authorAvatar(gravatarBaseUrl, post.email),
    date: cardDate(post.creation, layout === 'subs' ? 'long' : 'short'),
  };
  made[layout].set(post, texts);
  return texts;
}
