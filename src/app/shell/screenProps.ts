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

/** The texts typed into a login form, kept in memory only, so that they outlive the form that took them. */
export interface LoginDraft {
  email: string;
  password: string;
}

export interface LoginScreenProps {
  userService: UserService;
  /** Logs the member in; a promise when the next screen takes a moment to come (the first screen's hand-over). */
  setUserLoggedIn: () => void | Promise<void>;
  /** Where the form keeps its texts, when they must outlive it. */
  draft?: LoginDraft;
  /**
   * Runs before a successful login is stored, with the e-mail as typed: the
   * shell empties the data of a member who logged in before in the same run.
   */
  beforeStore?: (email: string) => Promise<void>;
}

export interface AccountsScreenProps {
  userService: UserService;
}
