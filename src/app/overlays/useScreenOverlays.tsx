import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import { NoConnectionOverlay } from '~/app/overlays/NoConnectionOverlay';
import { PageLayerContext } from '~/app/overlays/pageLayer';
import { UpdatePrompt } from '~/app/overlays/UpdatePrompt';
import { useAlerts } from '~/ui/alerts';

export interface ScreenOverlays {
  /** Sets the no-connection flag; it stays set for the run. */
  showNoConnection(): void;
  showOutdated(): void;
  /** Asks the update service once and sets the prompt flag from its answer. */
  checkForUpdate(): void;
  noConnection: boolean;
  /**
   * The overlays, to render anywhere in the screen: inside a page they are
   * drawn on the page's own layer, over its header and content.
   */
  element: React.ReactElement;
}

/** While `on`, the page's header and content under the overlay take no tap, focus or key. */
function useInertPage(layer: HTMLElement | null, on: boolean): void {
  useEffect(() => {
    const page = layer?.parentElement;
    if (!on || !layer || !page) return;
    const covered = [...page.children].filter((child): child is HTMLElement => child !== layer && 'inert' in child);
    for (const child of covered) child.inert = true;
    return () => {
      for (const child of covered) child.inert = false;
    };
  }, [layer, on]);
}

/**
 * The flags and shared overlays one tab screen keeps. The download indicator
 * is not among them: the shell shows one for the whole app.
 */
export function useScreenOverlays(
  userService: UserService,
  updateService: UpdateService,
  onWallet: () => void = () => userService.gotoPage('wallet'),
): ScreenOverlays {
  const [noConnection, setNoConnection] = useState(false);
  const [updatePrompt, setUpdatePromptShown] = useState(false);
  const promptShown = useRef(false);
  // An answer that changes nothing draws nothing.
  const setUpdatePrompt = useCallback((shown: boolean) => {
    if (promptShown.current === shown) return;
    promptShown.current = shown;
    setUpdatePromptShown(shown);
  }, []);
  const layer = useContext(PageLayerContext);
  const mounted = useRef(true);
  useInertPage(layer, noConnection);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The outdated-version alert, beside the screen's own queue of alerts; "Exit" closes the app.
  const outdatedAlert = useAlerts();
  const outdatedOpen = useRef(false);
  const showOutdated = useCallback(() => {
    if (outdatedOpen.current) return;
    outdatedOpen.current = true;
    void outdatedAlert
      .show({
        header: 'Alert',
        subHeader: 'Your application version is OUTDATED',
        message: 'Please upgrade the application from PlayStore, thanks.',
        buttons: ['Exit'],
      })
      .then(() => {
        outdatedOpen.current = false;
        void userService.forceCloseApp();
      });
  }, [outdatedAlert, userService]);

  const checkForUpdate = useCallback(() => {
    updateService.checkUpdate(userService).then(
      (offer) => mounted.current && setUpdatePrompt(offer),
      () => undefined, // a failed check leaves the prompt as it was
    );
  }, [updateService, userService, setUpdatePrompt]);

  const onPage = (
    <>
      {noConnection && <NoConnectionOverlay onWallet={onWallet} />}
      {updatePrompt && (
        <UpdatePrompt
          versionInstalled={updateService.versionInstalled}
          versionServer={updateService.versionServer}
          onNo={() => setUpdatePrompt(false)}
          onYes={() => updateService.updateApplication(userService)}
        />
      )}
    </>
  );

  const element = layer ? createPortal(onPage, layer) : onPage;

  return {
    showNoConnection: useCallback(() => setNoConnection(true), []),
    showOutdated,
    checkForUpdate,
    noConnection,
    element,
  };
}
