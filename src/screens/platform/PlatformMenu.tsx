import { IonFab, IonFabButton, IonFabList, IonIcon } from '@ionic/react';
import { addOutline, appsOutline, settingsOutline } from 'ionicons/icons';

export interface PlatformMenuProps {
  onAdd: () => void;
  onManage: () => void;
}

/** The platform screen's menu button, which opens "Add content" and "Manage content". */
export function PlatformMenu({ onAdd, onManage }: PlatformMenuProps) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton aria-label="Menu">
        <IonIcon icon={appsOutline} aria-hidden="true" />
      </IonFabButton>
      <IonFabList side="top">
        <IonFabButton aria-label="Add content" className="vqd-fab-add" onClick={onAdd}>
          <IonIcon icon={addOutline} aria-hidden="true" />
        </IonFabButton>
        <IonFabButton aria-label="Manage content" onClick={onManage}>
          <IonIcon icon={settingsOutline} aria-hidden="true" />
        </IonFabButton>
      </IonFabList>
    </IonFab>
  );
}
