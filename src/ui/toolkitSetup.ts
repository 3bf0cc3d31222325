/**
 * The toolkit's settings for the whole interface, applied when the toolkit's
 * code first loads (the first screen draws without it): no swipe-back gesture
 * and no toolkit handling of the hardware back button. Alert messages are built
 * as escaped HTML by ~/ui/markup, so templates may carry markup. The page
 * outlet is no longer left hidden from screen readers once its overlays close, and
 * the keyboard's focus stays in the alert or busy indicator that covers the page.
 * A member who asked the system for less motion gets pages, dialogs and alerts
 * that appear and go at once, without the toolkit's animations, and taps
 * without the spreading ripple.
 */
import { setupIonicReact } from '@ionic/react';
import { watchOutletHiding } from '~/ui/outletHiding';
import { prefersReducedMotion } from '~/ui/reducedMotion';
import { whenIdle } from '~/ui/whenIdle';

const reducedMotion = prefersReducedMotion();
setupIonicReact({
  swipeBackEnabled: false,
  hardwareBackButton: false,
  mode: 'md',
  innerHTMLTemplatesEnabled: true,
  animated: !reducedMotion,
  rippleEffect: !reducedMotion,
});
watchOutletHiding(document);
// The alerts and busy indicators of ~/ui/toolkitOverlays have the focus guard from their first use;
// those the toolkit's React layer presents, once the page is idle (its code stays off the start).
// Without its code (the chunk could not be fetched) the toolkit's own focus handling stays.
whenIdle(
  () =>
    void import('~/ui/overlayFocus').then(
      (module) => module.keepFocusInOverlays(),
      () => undefined,
    ),
);
