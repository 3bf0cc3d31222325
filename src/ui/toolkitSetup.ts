/**
 * The toolkit's settings for the whole interface, applied when the toolkit's
 * code first loads (the first screen draws without it): no swipe-back gesture
 * and no toolkit handling of the hardware back button. Alert messages are built
 * as escaped HTML by ~/ui/markup, so templates may carry markup.
 */
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ swipeBackEnabled: false, hardwareBackButton: false, mode: 'md', innerHTMLTemplatesEnabled: true });
