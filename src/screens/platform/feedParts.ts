/** The feed's drawing (the list with its cards, the post view) and the screen's menu, one chunk loaded after the platform screen's frame. */
export { FeedList } from '~/screens/platform/FeedList';
export { PostView } from '~/screens/platform/PostView';
export { PlatformMenu } from '~/screens/platform/PlatformMenu';
