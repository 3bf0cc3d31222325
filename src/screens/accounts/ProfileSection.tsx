/*
 * Draws the account's profile block from props alone: it keeps no state and sends nothing, so a
 * tap goes straight to a callback of the parent. The two icons get their handlers through
 * `pressable`, while the confirm button is an `IonButton` with a plain `onClick`. One flag draws
 * or leaves out the whole notice below the row.
 */
import { pressable } from '~/ui/pressable';
import { IonAvatar, IonButton, IonChip, IonIcon } from '@ionic/react';
import { createOutline, mailOutline, refreshOutline } from 'ionicons/icons';
import { ACCOUNT_TEXTS } from '~/screens/accounts/account';

/**
 * The profile row (picture, name, e-mail and the refresh icon) and, while the
 * e-mail is not confirmed, the notice with "Confirm my email".
 */
export function ProfileSection(props: {
  username: string;
  email: string;
  /** The picture's address; empty shows no picture. */
  avatarUrl: string;
  onEditPicture: () => void;
  onRefresh: () => void;
  /**
   * Decided by the caller; nothing here compares it with the e-mail or with a stored flag.
   */
  showConfirmNotice: boolean;
  /**
   * Disables the button only: the notice stays in place until `showConfirmNotice` turns false.
   */
  confirmationSent: boolean;
  onConfirm: () => void;
}) {
  return (
    <>
      <div className="vqd-profile">
        <IonChip className="vqd-profile__chip">
          <IonAvatar>{props.avatarUrl !== '' && <img src={props.avatarUrl} alt="" />}</IonAvatar>
          <span className="vqd-profile__name">{props.username}</span>
          <IonIcon icon={createOutline} aria-label="Edit picture" {...pressable(props.onEditPicture)} />
        </IonChip>
        <div className="vqd-profile__mail">
          <span>
            <IonIcon icon={mailOutline} aria-hidden="true" /> <span data-testid="account-email">{props.email}</span>
          </span>
          <IonIcon
            icon={refreshOutline}
            aria-label="Refresh"
            className="vqd-profile__refresh"
            {...pressable(props.onRefresh)}
          />
        </div>
      </div>
      {props.showConfirmNotice && (
        <div className="vqd-confirm">
          <p>{ACCOUNT_TEXTS.mailNotConfirmed}</p>
          <IonButton fill="outline" size="small" disabled={props.confirmationSent} onClick={props.onConfirm}>
            Confirm my email
          </IonButton>
        </div>
      )}
    </>
  );
}
