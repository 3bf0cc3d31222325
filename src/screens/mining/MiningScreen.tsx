/*
 * Draws the Mining tab and connects its buttons to the status request, the session request and the
 * collect flow. A mutable counter holds the earned value and the session; requests and a
 * one-second timer change it, and its view is then copied into React state, which is what gets
 * drawn. Entering the tab, pressing Refresh and the end of a collect go through the same reload.
 * The flows know nothing of the components: they get callbacks that show alerts, the waiting
 * indicator or the full-screen notices.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonProgressBar, IonSpinner, IonToolbar } from '@ionic/react';
import {
  downloadOutline,
  eyeOffOutline,
  eyeOutline,
  hardwareChipOutline,
  megaphoneOutline,
  paperPlaneOutline,
  personAddOutline,
  refreshOutline,
  rocketOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, EffectFade, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-fade';
import 'swiper/css/pagination';
import { appConfig } from '~/app/config';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { ScreenTitle } from '~/ui/ScreenTitle';
import { MaskableAmount } from '~/ui/MaskableAmount';
import { plainAlert } from '~/ui/plainAlert';
import { useBusy } from '~/ui/busy';
import { WAITING_TEXT, collectMined, type CollectView } from '~/screens/mining/collect';
import {
  CHEST_EMPTY_TEXT,
  CHEST_SLOTS,
  CHEST_TAG,
  IMAGE_SLIDES,
  IMAGE_SLIDE_MS,
  SLIDE_GAP,
  SLIDE_MS,
  TEXT_SLIDES,
  TEXT_SLIDE_MS,
  isSpeedupDonator,
  showInviteCode,
  speedupText,
} from '~/screens/mining/extras';
import {
  MiningCounter,
  NOT_BEFORE_END_TEXT,
  REACTIVATE_NOTE,
  REENABLED_TEXT,
  miningButtonState,
  remainingLine,
} from '~/screens/mining/mining';
import { collectDeps, requestSession, requestStatus } from '~/screens/mining/miningData';
import { useLoadingIndicator } from '~/ui/loadingIndicator';
import { useReducedMotion } from '~/ui/reducedMotion';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import '~/screens/mining/mining.css';

/**
 * The Mining tab: the session the backend runs, counted up between two loads,
 * the Collect flow and the fixed extras. Both values load again at every
 * entry; the counter's timer runs for as long as the screen exists.
 */
export default function MiningScreen({ userService, updateService }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const busy = useBusy();
  // One counter for the life of the screen, made by the initialiser on the first render. React
  // does not notice changes inside it, so each change must be followed by setView(counter.view) or
  // the page stays as it was.
  const [counter] = useState(() => new MiningCounter());
  const [view, setView] = useState(counter.view);
  // "Loading" shows while either request runs: a count of those running, not one flag they share.
  const [running, setRunning] = useState(0);
  const loading = running > 0;
  // The updater form matters because both requests start in the same turn: 0 becomes 1 and then 2.
  // Setting running + 1 from the rendered value would give 1 twice, and the first ending would
  // close "Loading" too early. Each call must be paired with one call of ended.
  const started = useCallback(() => setRunning((n) => n + 1), []);
  const ended = useCallback(() => setRunning((n) => n - 1), []);
  const showLoading = useLoadingIndicator('Loading');
  const [earnedHidden, setEarnedHidden] = useState(false);
  const { showNoConnection, showOutdated } = overlays;
  // With less motion asked for, the carousels still move on at their pace, from one slide to the next at once.
  const slideSpeed = useReducedMotion() ? 0 : SLIDE_MS;

  // Runs when the count leaves or returns to zero, not at each change: going from 2 to 1 leaves
  // loading true and the indicator untouched.
  useEffect(() => showLoading(loading), [loading, showLoading]);

  useEffect(() => {
    const timer = setInterval(() => {
      // tick tells whether there is something new to draw, so a second without a change causes no
      // render.
      if (counter.tick(Date.now())) setView(counter.view);
    }, 1000);
    // Without this the timer would go on setting state after the screen is gone.
    return () => clearInterval(timer);
  }, [counter]);

  // Loads the balance into the counter. On a failure the earned value stays as it was and the
  // no-connection notice is shown.
  const refreshStatus = useCallback(async () => {
    started();
    try {
      const status = await requestStatus(userService);
      if (status.ok) {
        counter.setEarned(status.value.balance);
        setView(counter.view);
      } else {
        showNoConnection();
      }
    } finally {
      // In finally, so that a throw is counted as an ending as well; a missed one would leave
      // "Loading" open for good.
      ended();
    }
  }, [counter, userService, showNoConnection, started, ended]);

  // Loads the number of periods left. Of the possible outcomes just a valid count changes the
  // session: an outdated app, a failed request and a reply that is no count leave the former value
  // standing, each with its notice.
  const loadSession = useCallback(async () => {
    started();
    try {
      const session = await requestSession(userService);
      if (session.kind === 'deprecated') showOutdated();
      else if (session.kind === 'periods') counter.setSession(session.periods);
      else {
        // The two remaining cases share the notice and differ in the log: a failure gives its own
        // error, an unusable reply a fixed text.
        console.log(
          'error:',
          session.kind === 'failed' ? session.error : 'the session reply is not a count of periods',
        );
        showNoConnection();
      }
    } finally {
      ended();
      // Runs after every outcome and after setSession, so the running period is timed from the end
      // of the load. The view is copied last, to take in both changes.
      counter.restartPeriod(Date.now());
      setView(counter.view);
    }
  }, [counter, userService, showNoConnection, showOutdated, started, ended]);

  // Neither load is awaited, so the two requests run side by side and a slow or failing one does
  // not hold up the other.
  const refreshMining = useCallback(() => {
    runTap(alerts, refreshStatus);
    runTap(alerts, loadSession);
  }, [alerts, refreshStatus, loadSession]);

  useTabEntry(userService, () => {
    // Set before the reload, so the counter has the member's current flag when the new session
    // arrives. It is copied at each entry because it may have changed while another tab was open.
    counter.donatorFlag = userService.donator;
    refreshMining();
    overlays.checkForUpdate();
  });

  const open = useCallback(
    (address: string) => {
      // openOutside may refuse an address, for instance one that is not a web address. The reason
      // is then shown instead of the tap doing nothing.
      const opened = openOutside(address);
      if (!opened.ok) void alerts.message(opened.reason);
    },
    [alerts],
  );

  const reactivateMining = () => {
    // A new session is asked for only at exactly 0 periods; otherwise the tap is answered with a
    // message and nothing is sent.
    if (counter.view.remainingPeriods === 0) {
      runTap(alerts, loadSession);
      void alerts.message(REENABLED_TEXT);
    } else {
      void alerts.message(NOT_BEFORE_END_TEXT);
    }
  };

  // The flag is read at the tap, not at the render, so the text fits the member's state at that
  // moment.
  const showSpeedup = () => void alerts.show({ header: 'Info', message: speedupText(userService.donator), bold: true });

  // Builds the view through which collectMined talks to the member, so the flow itself holds no
  // component code. The dependencies are what the callbacks use; leaving one out would let a tap
  // work with an old user service or old alerts.
  const collectMinedNow = useCallback(() => {
    const info = (header: string) => (message: string) => void alerts.show({ header, message, bold: true });
    const collectView: CollectView = {
      // Resolves to true just for the role of the OK button. Cancel, or closing the alert in
      // another way, counts as a no, so no payout is asked for without a clear yes.
      confirm: async (message) =>
        (await alerts.show({
          header: 'Info',
          message,
          bold: true,
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'OK', role: 'confirm' },
          ],
        })) === 'confirm',
      // The indicator is tied to the work passed in, so the flow does not have to close it on each
      // of its ways out.
      waiting: (work) => busy.during(WAITING_TEXT, work),
      info: info('Info'),
      error: info('Error'),
      noConnection: showNoConnection,
      // The promises of these alerts are dropped on purpose: the flow goes on without waiting for
      // the member to close them.
      connection: (error) => void alerts.connection(error),
      // The address comes from the payout reply, so it goes through open above, which can refuse
      // it.
      offerTransaction: (message, url) =>
        void alerts.show({
          header: 'Info',
          message,
          bold: true,
          buttons: [
            { text: 'Open', handler: () => open(url) },
            { text: 'Quit', role: 'cancel' },
          ],
        }),
      refreshMining,
    };
    return collectMined(
      collectDeps(userService, (text) => void alerts.message(text)),
      collectView,
    );
  }, [alerts, busy, open, refreshMining, showNoConnection, userService]);
  // A tap while a collect runs is ignored: it would ask for a second payout.
  const collectOnce = useTapGuard();
  // The guard wraps the whole flow, from the confirmation to its end, and not just the payout
  // request. A second tap therefore does not even open a second confirmation.
  const collect = () => runTap(alerts, collectOnce(collectMinedNow));

  // Worked out from the view at each render and not kept as state, so the label and the spinner
  // cannot disagree with the remaining line.
  const button = miningButtonState(view.remainingPeriods);
  // Read from the user service, which is not React state: a changed flag shows at the next render,
  // such as the one that follows a reload.
  const donator = isSpeedupDonator(userService.donator);

  // Before the first replies the view has no earned value and may have no progress; these are
  // drawn as an empty text and an empty bar. The bar takes its spoken name from the remaining
  // line. The chest slots can use their index as key because their number is fixed and they are
  // never reordered.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>Mining</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vqd-mining">
        {overlays.element}

        <Swiper
          className="vqd-mining__images"
          modules={[Autoplay, EffectFade, Pagination]}
          effect="fade"
          fadeEffect={{ crossFade: true }}
          speed={slideSpeed}
          spaceBetween={SLIDE_GAP}
          loop
          autoplay={{ delay: IMAGE_SLIDE_MS, disableOnInteraction: false }}
          pagination={{ clickable: true }}
        >
          {IMAGE_SLIDES.map((src, i) => (
            <SwiperSlide key={src}>
              <img src={src} alt={`Slide ${i + 1}`} />
            </SwiperSlide>
          ))}
        </Swiper>

        <div className="vqd-mining__news">
          <IonIcon icon={megaphoneOutline} className="vqd-mining__faded" aria-hidden="true" />
          <div className="vqd-mining__texts-box">
            {/* As high as the longest text, at least 40 pixels: larger text makes it higher. */}
            <div className="vqd-mining__texts-sizer" aria-hidden="true">
              {TEXT_SLIDES.map((text) => (
                <span key={text}>{text}</span>
              ))}
            </div>
            <Swiper
              className="vqd-mining__texts"
              modules={[Autoplay]}
              direction="vertical"
              speed={slideSpeed}
              spaceBetween={SLIDE_GAP}
              loop
              autoplay={{ delay: TEXT_SLIDE_MS, disableOnInteraction: false }}
            >
              {TEXT_SLIDES.map((text) => (
                <SwiperSlide key={text}>{text}</SwiperSlide>
              ))}
            </Swiper>
          </div>
          <IonIcon icon={sparklesOutline} className="vqd-mining__faded" aria-hidden="true" />
        </div>

        <div className="vqd-mining__earned">
          Earned:{' '}
          <b data-testid="earned-value" style={{ filter: earnedHidden ? 'blur(5px)' : 'none' }}>
            <MaskableAmount text={view.earnedValue ?? ''} masked={earnedHidden} hiddenText="hidden" />
          </b>{' '}
          VQD{' '}
          <button
            type="button"
            className="vqd-mining__icon"
            aria-label={earnedHidden ? 'Show earned' : 'Hide earned'}
            onClick={() => setEarnedHidden((hidden) => !hidden)}
          >
            <IonIcon icon={earnedHidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
          <button type="button" className="vqd-mining__icon" aria-label="Refresh" onClick={refreshMining}>
            <IonIcon icon={refreshOutline} aria-hidden="true" />
          </button>
        </div>

        <div className="vqd-mining__cards">
          <button type="button" className="vqd-mining__card" data-testid="mining-button" onClick={reactivateMining}>
            <IonIcon icon={hardwareChipOutline} aria-hidden="true" />
            {button.spinning ? (
              <IonSpinner name="crescent" aria-label="Mining" />
            ) : (
              <span className="vqd-mining__spinner-space" />
            )}
            <span>{button.label}</span>
          </button>
          <button type="button" className="vqd-mining__card" data-testid="speedup-button" onClick={showSpeedup}>
            <IonIcon icon={rocketOutline} aria-hidden="true" />
            {donator ? (
              <IonSpinner name="crescent" aria-label="Speedup" />
            ) : (
              <span className="vqd-mining__spinner-space" />
            )}
            <span>Speedup</span>
          </button>
          <button type="button" className="vqd-mining__card" onClick={() => showInviteCode(plainAlert)}>
            <IonIcon icon={personAddOutline} aria-hidden="true" />
            <span className="vqd-mining__spinner-space" />
            <span>Invite</span>
          </button>
          <button type="button" className="vqd-mining__card" onClick={collect}>
            <IonIcon icon={downloadOutline} aria-hidden="true" />
            <span className="vqd-mining__spinner-space" />
            <span>Collect</span>
          </button>
          <button type="button" className="vqd-mining__card" onClick={() => open(appConfig().settings.newsChannelUrl)}>
            <IonIcon icon={paperPlaneOutline} aria-hidden="true" />
            <span className="vqd-mining__spinner-space" />
            <span>Telegram</span>
          </button>
        </div>

        <div className="vqd-mining__remaining">
          <p id="vqd-remaining-line" data-testid="remaining-line">
            {remainingLine(view.remainingPeriods, view.sessionProgress)}
          </p>
          <IonProgressBar value={view.sessionProgress ?? 0} aria-labelledby="vqd-remaining-line" />
          <small>{REACTIVATE_NOTE}</small>
        </div>

        <div className="vqd-mining__chests">
          {Array.from({ length: CHEST_SLOTS }, (_, i) => (
            <div className="vqd-mining__chest" key={i}>
              <span className="vqd-mining__chest-tag">{CHEST_TAG}</span>
              <div className="vqd-mining__chest-box">
                No Myst.
                <br />
                Chest
              </div>
              <IonButton size="small" fill="outline" onClick={() => plainAlert(CHEST_EMPTY_TEXT)}>
                Open
              </IonButton>
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}
