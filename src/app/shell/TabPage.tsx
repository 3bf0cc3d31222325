import { Suspense, useState, type ReactNode } from 'react';
import { IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { PageLayerContext } from '~/app/overlays/pageLayer';
import { TabEntryContext, type TabEntry } from '~/app/shell/tabEntry';

/**
 * The page of one route. It counts the tab's entries and hands them to the
 * screen inside, which may be loaded later (lazy) and still sees its first entry.
 * It also holds the layer where the screen's overlays are drawn.
 */
export function TabPage({ children }: { children: ReactNode }) {
  const [entry, setEntry] = useState<TabEntry>({ count: 0, active: false });
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useIonViewWillEnter(() => setEntry((e) => ({ count: e.count + 1, active: true })));
  useIonViewDidLeave(() => setEntry((e) => ({ ...e, active: false })));
  return (
    <IonPage>
      <TabEntryContext.Provider value={entry}>
        <PageLayerContext.Provider value={layer}>
          <Suspense fallback={<IonSpinner name="dots" className="vqd-page-spinner" aria-label="Loading" />}>
            {children}
          </Suspense>
        </PageLayerContext.Provider>
      </TabEntryContext.Provider>
      <div className="vqd-page-layer" ref={setLayer} />
    </IonPage>
  );
}
