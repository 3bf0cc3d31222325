import { Suspense, useState, type ReactNode } from 'react';
import { IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { TabEntryContext, type TabEntry } from '~/app/shell/tabEntry';

/**
 * The page of one route. It counts the tab's entries and hands them to the
 * screen inside, which may be loaded later (lazy) and still sees its first entry.
 */
export function TabPage({ children }: { children: ReactNode }) {
  const [entry, setEntry] = useState<TabEntry>({ count: 0, active: false });
  useIonViewWillEnter(() => setEntry((e) => ({ count: e.count + 1, active: true })));
  useIonViewDidLeave(() => setEntry((e) => ({ ...e, active: false })));
  return (
    <IonPage>
      <TabEntryContext.Provider value={entry}>
        <Suspense fallback={<IonSpinner name="dots" className="vqd-page-spinner" />}>{children}</Suspense>
      </TabEntryContext.Provider>
    </IonPage>
  );
}
