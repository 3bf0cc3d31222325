import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '~/app/shell/frame.css';
// Two small style sheets of the shell (its overlays, text for screen readers only) come with this
// one: as files of their own they were two more requests before a logged-in start's tab bar.
import '~/ui/visuallyHidden.css';
import '~/app/overlays/overlays.css';
