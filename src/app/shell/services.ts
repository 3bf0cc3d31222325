import { UserService } from '~/app/userService';
import { UpdateService } from '~/app/updateService';
import { SharedHelpers } from '~/app/sharedHelpers';
import { pressTabButton } from '~/app/shell/tabs';
import { PreferencesStore } from '~/device/keyValueStore';
import { createProtectedStore } from '~/device/protectedStore';
import { plainAlert } from '~/ui/alerts';

/** The three service objects of a run, made once before the first screen. */
export interface AppServices {
  userService: UserService;
  updateService: UpdateService;
  shared: SharedHelpers;
}

/** The composition root: the services get the stores and the few pieces of the interface they use from here. */
export function createServices(): AppServices {
  return {
    userService: new UserService(new PreferencesStore(), createProtectedStore(), pressTabButton),
    updateService: new UpdateService(plainAlert),
    shared: new SharedHelpers(),
  };
}
