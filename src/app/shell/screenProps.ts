/*
 * Declares what the shell and its screens agree on: each screen receives the services it works
 * with, and the account and login screens also get a callback to report a changed login state.
 */
import type { SharedHelpers } from '~/app/sharedHelpers';
import type { UpdateService } from '~/app/updateService';
import type { UserService } from '~/app/userService';

/** What the shell hands to each tab screen. */
export interface TabScreenProps {
  shared: SharedHelpers;
  userService: UserService;
  updateService: UpdateService;
  isAndroidDevice: boolean;
}

export interface AccountScreenProps {
  shared: SharedHelpers;
  userService: UserService;
  updateService: UpdateService;
  setUserLogOut: () => void;
}

export interface LoginScreenProps {
  userService: UserService;
  setUserLoggedIn: () => void;
}

export interface AccountsScreenProps {
  userService: UserService;
}
