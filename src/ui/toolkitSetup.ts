/**
 * The toolkit's settings for the whole interface, applied when the toolkit's
 * code first loads (the first screen draws without it): no swipe-back gesture
 * and no toolkit handling of the hardware back button. Alert messages are built
 * as escaped HTML by ~/ui/markup, so templates may carry markup. The page
 * outlet is no longer left hidden from screen readers once its overlays close.
 */
import { setupIonicReact } from '@ionic/react';
import { watchOutletHiding } from '~/ui/outletHiding';

setupIonicReact({ swipeBackEnabled: false, hardwareBackButton: false, mode: 'md', innerHTMLTemplatesEnabled: true });
watchOutletHiding(document);
