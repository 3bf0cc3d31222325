import { appConfig } from '~/app/config';
import type { UserService } from '~/app/userService';
import { installedVersion } from '~/device/appInfo';

/**
 * Resolves once the shell may leave the loading picture: the user service has read
 * the stored fields, and then the platform has said which version is installed
 * (true: the Android application) or could not (false: a browser, which runs with
 * the configured version).
 */
export function whenShellReady(userService: Pick<UserService, 'storageInitSubject' | 'setVersion'>): Promise<boolean> {
  return new Promise((resolve) => {
    let asked = false;
    const stop = userService.storageInitSubject.subscribe((loaded) => {
      if (!loaded || asked) return;
      asked = true;
      queueMicrotask(() => stop());
      installedVersion()
        .then((version) => {
          userService.setVersion(version);
          resolve(true);
        })
        .catch(() => {
          userService.setVersion(appConfig().version);
          resolve(false);
        });
    });
  });
}
