/** The feed's drawing (the list with its cards, the post view), one chunk loaded after the platform screen's frame. */
export { FeedList } from '~/screens/platform/FeedList';
export { PostView } from '~/screens/platform/PostView';
