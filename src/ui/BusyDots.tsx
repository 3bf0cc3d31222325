import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { announce, withdraw } from '~/ui/announcer';

/** Says `text` while the component is drawn, and takes it back when it goes. */
export function useAnnouncedWhileShown(text: string): void {
  useEffect(() => {
    announce(text);
    return () => withdraw(text);
  }, [text]);
}

/** A row of dots that shows work under way, named and said once when it appears. */
export function BusyDots({ label, className, testId }: { label: string; className?: string; testId?: string }) {
  useAnnouncedWhileShown(label);
  return <IonSpinner name="dots" aria-label={label} className={className} data-testid={testId} />;
}
