import { useCallback, useEffect, useRef, useState } from 'react';
import { IonAlert } from '@ionic/react';
import { useLoadingIndicator } from '~/ui/loadingIndicator';
import type { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';
import { NoConnectionOverlay } from '~/app/overlays/NoConnectionOverlay';
import { UpdatePrompt } from '~/app/overlays/UpdatePrompt';

export interface ScreenOverlays {
  /** Sets the no-connection flag; it stays set for the run. */
  showNoConnection(): void;
  showOutdated(): void;
  /** Asks the update service once and sets the prompt flag from its answer. */
  checkForUpdate(): void;
  noConnection: boolean;
  /** The overlays to render inside the screen's content. */
  element: React.ReactElement;
}

/** The flags and shared overlays one tab screen keeps. */
export function useScreenOverlays(
  userService: UserService,
  updateService: UpdateService,
  onWallet: () => void = () => userService.gotoPage('wallet'),
): ScreenOverlays {
  const [noConnection, setNoConnection] = useState(false);
  const [outdated, setOutdated] = useState(false);
  const [updatePrompt, setUpdatePrompt] = useState(false);
  const showDownloading = useLoadingIndicator('Downloading update please wait... ~15mb');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const stop = updateService.showDownload.subscribe(showDownloading);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [updateService, showDownloading]);

  const checkForUpdate = useCallback(() => {
    updateService.checkUpdate(userService).then(
      (offer) => mounted.current && setUpdatePrompt(offer),
      () => undefined, // a failed check leaves the prompt as it was
    );
  }, [updateService, userService]);

  const element = (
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
      <IonAlert
        isOpen={outdated}
        header="Alert"
        subHeader="Your application version is OUTDATED"
        message="Please upgrade the application from PlayStore, thanks."
        buttons={['Exit']}
        onDidDismiss={() => {
          setOutdated(false);
          void userService.forceCloseApp();
        }}
      />
    </>
  );

  return {
    showNoConnection: useCallback(() => setNoConnection(true), []),
    showOutdated: useCallback(() => setOutdated(true), []),
    checkForUpdate,
    noConnection,
    element,
  };
}
