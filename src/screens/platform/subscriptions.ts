/**
 * Following and leaving a post's channel. The list lives on the device only;
 * the button's label changes only once the list was read and stored.
 */
import type { SubscriptionRecord } from '~/app/userService';
import { channelOf, type PostRecord } from '~/screens/platform/post';

export const NOT_SAVED_TEXT = 'Your subscription could not be saved.';

export interface SubsStore {
  getSubsList(): Promise<SubscriptionRecord[] | null>;
  addSubToList(record: SubscriptionRecord): Promise<void>;
  removeSubFromList(record: SubscriptionRecord): Promise<void>;
}

const holds = (list: SubscriptionRecord[] | null, channel: string) =>
  (list ?? []).some((record) => record.channel === channel);

/** Whether the post's channel is followed: only a post with an author can be. */
export function isFollowed(list: SubscriptionRecord[] | null, post: PostRecord): boolean {
  return (post.email ?? '') !== '' && holds(list, channelOf(post.email));
}

/** Joins the followed channels, in list order, for the Subs feed's `subs` key. */
export function joinChannels(list: SubscriptionRecord[]): string {
  return list.map((record) => record.channel).join(',');
}

/**
 * Follows (`subscribed` false) or leaves (`subscribed` true) the post's
 * channel. Resolves with the new subscribed state, or null when the list
 * could not be read or stored: the state then stays as it was.
 */
export async function toggleSubscription(
  store: SubsStore,
  post: PostRecord,
  subscribed: boolean,
): Promise<boolean | null> {
  const record: SubscriptionRecord = { avatar: '', channel: channelOf(post.email) };
  try {
    const list = await store.getSubsList();
    if (!subscribed) {
      if (!holds(list, record.channel)) await store.addSubToList(record);
      return true;
    }
    if (holds(list, record.channel)) await store.removeSubFromList(record);
    return false;
  } catch (err) {
    console.error('error:', err instanceof Error ? err.message : err);
    return null;
  }
}
