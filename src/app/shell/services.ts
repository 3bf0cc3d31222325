import { UserService } from '~/app/userService';
import { UpdateService } from '~/app/updateService';
import { SharedHelpers } from '~/app/sharedHelpers';
import { pressTabButton } from '~/app/shell/tabs';
import { PreferencesStore, type KeyValueStore } from '~/device/keyValueStore';
import { MemberFlagStore } from '~/device/memberFlag';
import { createProtectedStore } from '~/device/protectedStore';
import { plainAlert } from '~/ui/plainAlert';

/** The three service objects of a run, made once before the first screen. */
export interface AppServices {
  userService: UserService;
  updateService: UpdateService;
  shared: SharedHelpers;
}

/**
 * The protected store, made before the configuration has loaded so that its key
 * opens while the file is fetched; it keeps the member flag beside the code.
 */
export function openProtectedStore(): KeyValueStore {
  return new MemberFlagStore(createProtectedStore());
}

/** The composition root: the services get the stores and the few pieces of the interface they use from here. */
export function createServices(protectedStore: KeyValueStore = openProtectedStore()): AppServices {
  return {
    userService: new UserService(new PreferencesStore(), protectedStore, pressTabButton, plainAlert),
    updateService: new UpdateService(plainAlert),
    shared: new SharedHelpers(),
  };
}
