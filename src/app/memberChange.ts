import type { UserService } from '~/app/userService';
import { memberKey } from '~/app/keptAcrossLogout';
import { ERASE_FAILED_TEXT } from '~/app/userErase';

/**
 * Before a login is stored: when it is another member's than the one whose
 * data the service holds, erases everything as `clearAllData` does, so that
 * nothing of the first member shows to the second. A failed erase is told to
 * the member; the next start erases again.
 */
export async function makeRoomForMember(
  userService: Pick<UserService, 'email' | 'clearAllData'>,
  email: string,
  tellMember: (text: string) => void,
): Promise<void> {
  const held = memberKey(userService.email);
  if (held === '' || held === memberKey(email)) return;
  await userService.clearAllData().catch((err: unknown) => {
    console.error('error:', (err as Error).message);
    tellMember(ERASE_FAILED_TEXT);
  });
}
