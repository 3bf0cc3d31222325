/*
 * Draws the dialog that offers an update and passes the answer on through its two callbacks. It
 * holds no state, so closing it is up to the caller.
 */
import { IonButton } from '@ionic/react';
import './overlays.css';

export function UpdatePrompt(props: {
  /**
   * A null version renders as nothing after the colon.
   */
  versionInstalled: string | null;
  versionServer: string | null;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <div className="vqd-update-prompt" role="dialog" aria-label="Update">
      <h3>Info</h3>
      <p>An update is available.</p>
      <p>Your current version is: {props.versionInstalled}</p>
      <p>The latest version is: {props.versionServer}</p>
      <p>
        <b>Proceed to the update ?</b>
      </p>
      <div className="vqd-update-prompt__buttons">
        <IonButton fill="clear" onClick={props.onNo}>
          No
        </IonButton>
        <IonButton fill="clear" onClick={props.onYes}>
          Yes
        </IonButton>
      </div>
    </div>
  );
}
