import { useCallback, useRef, useState } from 'react';
import type { UserService } from '~/app/userService';
import type { Result } from '~/core/result';
import { copyText } from '~/device/clipboard';
import { announce } from '~/ui/announcer';
import {
  CommentSelection,
  FORBIDDEN_TEXT,
  NOT_SENT_TEXT,
  checkComment,
  readComments,
  type CommentEntry,
} from '~/screens/platform/comments';
import { percentDecodedOrSame, type PostRecord } from '~/screens/platform/post';
import { NOT_SAVED_TEXT, isFollowed, toggleSubscription } from '~/screens/platform/subscriptions';
import type { PostViewProps } from '~/screens/platform/PostView';

export const URL_COPIED_TEXT = 'URL saved in clipboard.';

interface Reply {
  status: number;
  body: unknown;
}

export interface PostViewDeps {
  userService: UserService;
  isAndroidDevice: boolean;
  /** The feed's own tester state and alert. */
  tester: boolean;
  testerText: string;
  message: (text: string) => void;
  requestComments: (id: number | null) => Promise<Result<Reply>>;
  /**
   * Sends a comment and says how it went: `sent`, `forbidden` (HTTP 403) or
   * `failed`; each feed judges its own answers.
   */
  sendComment: (text: string, id: number | null) => Promise<'sent' | 'forbidden' | 'failed'>;
  /** A comment load that failed, after its log line (the Subs feed also covers the screen). */
  onLoadFailed?: () => void;
  /** Runs around each comment request (the Subs feed's loading indicator). */
  busy?: (on: boolean) => void;
  /** The view opened or closed (the Subs feed reads its header channels again). */
  onOpenChange?: () => void;
  openLink: (post: PostRecord) => void;
}

/** The state of a feed's post view: the selected post, its comments, the comment text and the subscription. */
export function usePostView(deps: PostViewDeps) {
  const [open, setOpen] = useState(false);
  const [post, setPost] = useState<PostRecord | null>(null);
  const [subscribed, setSubscribed] = useState(false);
  const [subscribing, setSubscribing] = useState(false);
  const [comments, setComments] = useState<CommentEntry[]>([]);
  const [commentText, setCommentText] = useState('');
  const [selection] = useState(() => new CommentSelection());
  /** The post open now, for answers that come after the selection changed. */
  const shown = useRef<PostRecord | null>(null);
  const latest = useRef(deps);
  latest.current = deps;

  const loadComments = useCallback(
    async (target: PostRecord, asked: number) => {
      const d = latest.current;
      d.busy?.(true);
      const reply = await d.requestComments(target.id);
      d.busy?.(false);
      if (!selection.isCurrent(asked)) return;
      const entries = reply.ok ? readComments(reply.value.body) : null;
      if (entries === null) {
        console.log('debug: error comment loading', reply.ok ? 'the reply is not a list of comments' : reply.reason);
        d.onLoadFailed?.();
        return;
      }
      setComments(entries);
    },
    [selection],
  );

  /** Reads the list for the post of this selection: a later opening makes the answer moot. */
  const readSubscribed = useCallback(
    (target: PostRecord, asked: number) => {
      latest.current.userService.getSubsList().then(
        (list) => selection.isCurrent(asked) && setSubscribed(isFollowed(list, target)),
        (err: unknown) => console.error('error:', err instanceof Error ? err.message : err),
      );
    },
    [selection],
  );

  const openPost = useCallback(
    (target: PostRecord) => {
      const d = latest.current;
      if (!d.tester) return d.message(d.testerText);
      const asked = selection.next();
      shown.current = target;
      setOpen(true);
      setSubscribed(false);
      setPost(target);
      // The list shows this post's comments only: until they come, none.
      setComments([]);
      readSubscribed(target, asked);
      d.onOpenChange?.();
      void loadComments(target, asked);
    },
    [selection, loadComments, readSubscribed],
  );

  const close = useCallback(() => {
    selection.next();
    shown.current = null;
    setOpen(false);
    setSubscribed(false);
    setPost(null);
    latest.current.onOpenChange?.();
  }, [selection]);

  // One change of the list at a time: each reads the list and stores it whole.
  const toggle = useCallback(async () => {
    if (!post) return;
    const asked = selection.id;
    setSubscribing(true);
    const next = await toggleSubscription(latest.current.userService, post, subscribed);
    setSubscribing(false);
    if (next === null) return latest.current.message(NOT_SAVED_TEXT);
    if (selection.isCurrent(asked)) return setSubscribed(next);
    // Another post was opened meanwhile: its label follows the list as now stored.
    if (shown.current) readSubscribed(shown.current, selection.id);
  }, [post, subscribed, selection, readSubscribed]);

  // The field is cleared once the reply is in: a tap before that must not send the comment again.
  const sending = useRef(false);
  const stack = useCallback(async () => {
    if (sending.current) return;
    const d = latest.current;
    const check = checkComment(commentText, post !== null);
    if (!check.ok) return d.message(check.message);
    const target = post!;
    const sent = commentText;
    const asked = selection.id;
    sending.current = true;
    d.busy?.(true);
    const outcome = await d.sendComment(sent, target.id).finally(() => (sending.current = false));
    d.busy?.(false);
    // The field stays editable meanwhile: only the text that was sent is cleared, never one typed since.
    if (outcome === 'sent') setCommentText((now) => (now === sent ? '' : now));
    else d.message(outcome === 'forbidden' ? FORBIDDEN_TEXT : NOT_SENT_TEXT);
    if (selection.isCurrent(asked)) void loadComments(target, asked);
  }, [commentText, post, selection, loadComments]);

  const copy = useCallback(async () => {
    const d = latest.current;
    const copied = await copyText(percentDecodedOrSame(post?.url ?? ''));
    if (!copied.ok) return void console.log('Error', copied.reason);
    // Said to screen readers too: the alert tells it to the eye.
    announce(URL_COPIED_TEXT);
    d.message(URL_COPIED_TEXT);
  }, [post]);

  const props: Omit<PostViewProps, 'limitedField'> = {
    open,
    post,
    subscribed,
    subscribing,
    comments,
    commentText,
    onCommentText: setCommentText,
    onClose: close,
    onToggleSubscription: () => void toggle(),
    onCopy: () => void copy(),
    onMessage: (text) => latest.current.message(text),
    onOpenLink: (target) => latest.current.openLink(target),
    onStack: () => void stack(),
  };
  return { props, openPost, close, clearComments: () => setComments([]) };
}
