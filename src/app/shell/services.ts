import { UserService } from '~/app/userService';
import { UpdateService } from '~/app/updateService';
import { SharedHelpers } from '~/app/sharedHelpers';
import { PreferencesStore } from '~/device/keyValueStore';
import { createProtectedStore } from '~/device/protectedStore';

/** The three service objects of a run, made once before the first screen. */
export interface AppServices {
  userService: UserService;
  updateService: UpdateService;
  shared: SharedHelpers;
}

export function createServices(): AppServices {
  return {
    userService: new UserService(new PreferencesStore(), createProtectedStore()),
    updateService: new UpdateService(),
    shared: new SharedHelpers(),
  };
}
