/*
 * Shows the news list and refetches it on entry to the tab and on "Update". Both ways run `load`
 * through `runTap`; a good result replaces the list, a failed one raises the no-connection overlay
 * over the list already shown. Fetches may overlap, so a running count drives the busy dots and a
 * ticket number decides whose result is kept.
 */
import { useRef, useState } from 'react';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { BusyDots } from '~/ui/BusyDots';
import { ScreenTitle } from '~/ui/ScreenTitle';
import { runTap } from '~/ui/tapFlow';
import type { NewsItem } from '~/screens/news/news';
import { fetchNews } from '~/screens/news/newsData';
import '~/screens/news/news.css';

export default function NewsScreen({ userService, updateService }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const [items, setItems] = useState<NewsItem[]>([]);
  // A count and not a flag: with two fetches running, the first to end takes it from 2 to 1 and
  // the dots stay.
  const [fetching, setFetching] = useState(0);
  // A ref, because a load that is still waiting must see the newest number, and raising it needs
  // no render.
  const latest = useRef(0);

  const load = async () => {
    // The fetch started last decides the list; the dots stay while any is running.
    const ticket = ++latest.current;
    setFetching((n) => n + 1);
    // The count goes down in `finally`, so a fetch that throws does not leave the dots on for
    // good.
    const news = await fetchNews().finally(() => setFetching((n) => n - 1));
    if (!news.ok) return overlays.showNoConnection();
    // If fetch 1 answers after fetch 2 was started, its ticket 1 differs from 2 and its items are
    // dropped, even when fetch 2 has already filled the list.
    if (ticket === latest.current) setItems(news.value);
  };

  // Without an email and a security code the entry sends no news request; the update check runs
  // either way.
  useTabEntry(userService, () => {
    if (userService.email !== '' && userService.security !== '') runTap(alerts, load);
    overlays.checkForUpdate();
  });

  const openItem = (link: string) => {
    if (link === '') return;
    // A refused link comes back as a failed result, and its reason is the text of the alert.
    const opened = openOutside(link);
    if (!opened.ok) void alerts.message(opened.reason);
  };

  // Index keys are enough for the cards: the list is replaced as a whole and the cards keep no
  // state of their own.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <img
            slot="start"
            className="vqd-news-icon"
            src="/assets/icon/new_icon.png"
            alt=""
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
          <ScreenTitle size="large">NEWS</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {overlays.element}
        <section className="vqd-news">
          <h2>Crypto News</h2>
          {fetching > 0 && <BusyDots label="Loading news" className="vqd-news__dots" />}
          <IonButton expand="block" onClick={() => runTap(alerts, load)}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Update
          </IonButton>
          {items.map((item, i) => (
            <IonCard key={i} button={item.link !== ''} className="vqd-news-card" onClick={() => openItem(item.link)}>
              <IonCardHeader>
                <IonCardSubtitle className="vqd-news-card__source">{item.source}</IonCardSubtitle>
                <IonCardSubtitle className="vqd-news-card__date">{item.pubDate}</IonCardSubtitle>
              </IonCardHeader>
              <IonCardContent className="vqd-news-card__title">{item.title}</IonCardContent>
            </IonCard>
          ))}
        </section>
      </IonContent>
    </>
  );
}
