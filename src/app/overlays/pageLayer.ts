import { createContext } from 'react';

/**
 * The element beside a screen's header and content, inside its page, where
 * the screen's overlays are drawn: there they cover the whole page whatever
 * the content's scroll position, and leave the tab bar outside it usable.
 * Null where a screen is drawn without a page (overlays then stay in place).
 */
export const PageLayerContext = createContext<HTMLElement | null>(null);
