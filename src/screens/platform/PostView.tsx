/*
 * Draws one post in a modal, with its comments and the field for a new one. It keeps no state of
 * its own: the text, the comments and the subscription come in as props, and member actions go out
 * through callbacks. Typing and "Reply" both end in `onCommentText`, and the field changes once
 * the owner passes the new text back. The comment box and the list are drawn even without a post,
 * while the picture, the actions and the link need one.
 */
import { BarTitle } from '~/ui/BarTitle';
import { useDialogName } from '~/ui/dialogName';
import { useMemo, useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTextarea, IonToolbar } from '@ionic/react';
import {
  arrowBackOutline,
  chatbubbleEllipsesOutline,
  copyOutline,
  flagOutline,
  thumbsDownOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { appConfig } from '~/app/config';
import { MAX_COMMENT, identiconNumbers, replyText, type CommentEntry } from '~/screens/platform/comments';
import { useDescription } from '~/screens/platform/PostCard';
import { identiconAvatar, percentDecodedOrSame, postViewDate, type PostRecord } from '~/screens/platform/post';

export interface PostViewProps {
  /**
   * Separate from `post`, so opening and closing do not depend on whether a post is set.
   */
  open: boolean;
  post: PostRecord | null;
  /** The Subs feed's field has no length limit of its own and no counter. */
  limitedField: boolean;
  subscribed: boolean;
  /** The subscription is being read or stored. */
  subscribing: boolean;
  comments: CommentEntry[];
  /**
   * The field is controlled: an owner that ignores `onCommentText` would leave this value
   * unchanged.
   */
  commentText: string;
  /**
   * Receives the complete new text, not the characters added.
   */
  onCommentText: (text: string) => void;
  onClose: () => void;
  onToggleSubscription: () => void;
  onCopy: () => void;
  onMessage: (text: string) => void;
  onOpenLink: (post: PostRecord) => void;
  /**
   * Called without the text and without a length check here. The button stays enabled, so the
   * owner must refuse unsuitable texts and repeated taps.
   */
  onStack: () => void;
}

/** One post in full, with its comments and the box to write one. Member texts are rendered as text. */
export function PostView(props: PostViewProps) {
  const { post, comments } = props;
  const dialogName = useDialogName('Selected Velmora');
  // Hooks must run in the same order in every render, so this one is called with null when there
  // is no post.
  const description = useDescription(post?.texte ?? null);
  const box = useRef<HTMLDivElement>(null);
  // Tied to the array, not to its length: a newly loaded list gets new numbers even at the same
  // size, while typing in the field leaves them as they are.
  const avatars = useMemo(() => identiconNumbers(comments.length), [comments]);
  const gravatar = appConfig().settings.gravatarBaseUrl;

  const reply = (k: number, entry: CommentEntry) => {
    props.onCommentText(replyText(k, entry));
    // The box sits above the comments, so after a tap further down the field may be out of view.
    box.current?.scrollIntoView({ block: 'start' });
  };

  // A tap on the backdrop does not dismiss the modal; the back button and Escape both go through
  // `onClose`, which lets the owner keep `open` in step. `limitedField` switches two things
  // together, the field's maximum length and the counter below it. A cleared field may report no
  // value, which is passed on as an empty string so that `commentText.length` keeps working.
  return (
    <IonModal
      isOpen={props.open}
      backdropDismiss={false}
      className="vqd-post-view"
      htmlAttributes={dialogName}
      onKeyDown={(e) => {
        // Escape stands for the back button.
        if (e.key === 'Escape') props.onClose();
      }}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={props.onClose} aria-label="Back" data-testid="post-view-back">
              <IonIcon icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <BarTitle>Selected Velmora</BarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {post && (
          <>
            <img className="vqd-post-view__picture" src={post.path ?? ''} alt="" />
            <p className="vqd-post-view__description">{description}</p>
            <div className="vqd-post-view__actions">
              <IonButton
                size="small"
                onClick={props.onToggleSubscription}
                disabled={props.subscribing}
                data-testid="subscribe-button"
              >
                {props.subscribed ? 'Unsubscribe' : 'Subscribe'}
              </IonButton>
              <span className="vqd-post-view__count" data-testid="comment-count">
                {comments.length} <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
              </span>
              <IonButton size="small" fill="clear" aria-label="Copy the link" onClick={props.onCopy}>
                <IonIcon icon={copyOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                size="small"
                fill="clear"
                aria-label="Report"
                onClick={() => props.onMessage('Reporting is coming soon')}
              >
                <IonIcon icon={flagOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                size="small"
                fill="clear"
                aria-label={`${post.vote_up} Vote Up`}
                onClick={() => props.onMessage('Vote Up is coming soon')}
              >
                {post.vote_up} <IonIcon icon={thumbsUpOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                size="small"
                fill="clear"
                aria-label={`${post.vote_dn} Vote Down`}
                onClick={() => props.onMessage('Vote Down is coming soon')}
              >
                {post.vote_dn} <IonIcon icon={thumbsDownOutline} aria-hidden="true" />
              </IonButton>
            </div>
            <button type="button" className="vqd-post-view__link" onClick={() => props.onOpenLink(post)}>
              {percentDecodedOrSame(post.url ?? '')}
            </button>
            <p>{postViewDate(post.creation)}</p>
          </>
        )}
        <div ref={box} className="vqd-post-view__box">
          {post?.ad_path && <img className="vqd-post-view__ad" src={post.ad_path} alt="" />}
          <p>Adding stars to the content stack the token</p>
          <IonTextarea
            placeholder="Enter your comment"
            aria-label="Enter your comment"
            maxlength={props.limitedField ? MAX_COMMENT : undefined}
            value={props.commentText}
            onIonInput={(e) => props.onCommentText(String(e.detail.value ?? ''))}
            autoGrow
          />
          {props.limitedField && <p>{props.commentText.length} / 350 (min: 3, max: 350)</p>}
          <IonButton expand="block" onClick={props.onStack} data-testid="stack-button">
            Stack a star
          </IonButton>
        </div>
        <h3>Comments</h3>
        {comments.length === 0 ? (
          <p>There is no stars on this topic.</p>
        ) : (
          comments.map((entry, i) => (
            <div className="vqd-comment" key={i} data-testid="comment">
              <img src={identiconAvatar(gravatar, avatars[i] ?? 0)} alt="" />
              <div>
                <div className="vqd-comment__meta">
                  {entry.creation} {entry.email}
                </div>
                <div className="vqd-comment__text">{entry.comment}</div>
              </div>
              <IonButton expand="full" size="small" fill="outline" onClick={() => reply(i + 1, entry)}>
                Reply
              </IonButton>
            </div>
          ))
        )}
      </IonContent>
    </IonModal>
  );
}
