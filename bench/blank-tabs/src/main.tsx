/** The toolkit's blank tabs starter with seven empty tabs: the yardstick of the start-up benchmark. */
import { createRoot } from 'react-dom/client';
import { Redirect, Route } from 'react-router-dom';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle, star, heart, cube, person } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';

// Pins the Material Design styles whatever platform Ionic detects, so the yardstick draws the same
// components on any machine. Ionic takes its mode from this setup, which therefore has to come
// before the first render.
setupIonicReact({ mode: 'md' });

/**
 * One list feeds both the routes and the tab bar, so a button cannot point at a missing page. The
 * key 'tab1' becomes the route /tab1, the button's tab and href, and the title. Keep that entry:
 * the redirect from / names it.
 */
const TABS = [
  { key: 'tab1', icon: triangle },
  { key: 'tab2', icon: ellipse },
  { key: 'tab3', icon: square },
  { key: 'tab4', icon: star },
  { key: 'tab5', icon: heart },
  { key: 'tab6', icon: cube },
  { key: 'tab7', icon: person },
];

/**
 * bench/start.ts takes .blank-tab-content inside a hydrated ion-content as the sign that the
 * screen is usable. Renaming the class leaves the benchmark waiting until its timeout.
 */
function Tab({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <p className="blank-tab-content">{name} page</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The benchmark opens /, so its timing includes the redirect to /tab1.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {TABS.map((tab) => (
              <Route key={tab.key} exact path={`/${tab.key}`}>
                <Tab name={tab.key} />
              </Route>
            ))}
            <Route exact path="/">
              <Redirect to="/tab1" />
            </Route>
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {TABS.map((tab) => (
              <IonTabButton key={tab.key} tab={tab.key} href={`/${tab.key}`}>
                <IonIcon aria-hidden="true" icon={tab.icon} />
                <IonLabel>{tab.key}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
