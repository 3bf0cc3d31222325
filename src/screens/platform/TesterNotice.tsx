import { IonButton } from '@ionic/react';

/** What shows in place of a feed for a member who is not a tester. */
export function TesterNotice({ service, onGotoMining }: { service: 'platform' | 'subs'; onGotoMining: () => void }) {
  return (
    <div className="vqd-tester-notice">
      <img src="/assets/icon/new_icon.png" alt="" width={52} height={52} />
      <p>
        The {service} service is available in BETA. You must be a Beta tester with more than 50 VQD to access it.{' '}
        <b>To check your mining, go to Mining page by clicking bottom button.</b>
        <br />
        <IonButton onClick={onGotoMining}>Goto Mining</IonButton>
      </p>
    </div>
  );
}
