import { IonItem, IonLabel, IonList } from '@ionic/react';
import { CollectionKind } from '~/app/sharedHelpers';
import { MarketDialog } from '~/screens/market/MarketDialog';

/** The classes in number order, each with the name the market gives it. */
const CLASSES = [
  CollectionKind['Wooden pen'],
  CollectionKind['Ballpoint pencil'],
  CollectionKind['Feather pencil'],
].map((collection) => [collection, `Class ${collection}`, CollectionKind[collection]] as const);

export interface FilterDialogProps {
  isOpen: boolean;
  onChoose(collection: number): void;
  onClose(): void;
}

/** "Filter specific class": one entry per class; "Close" or a tap outside closes it without a load. */
export function FilterDialog({ isOpen, onChoose, onClose }: FilterDialogProps) {
  return (
    <MarketDialog title="Filter specific class" isOpen={isOpen} onClose={onClose} padded={false}>
      <IonList>
        {CLASSES.map(([collection, heading, name]) => (
          <IonItem key={collection} button detail={false} onClick={() => onChoose(collection)}>
            <IonLabel>
              <h2>{heading}</h2>
              <p>{name}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </MarketDialog>
  );
}
