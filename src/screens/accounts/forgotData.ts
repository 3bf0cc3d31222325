import { UNREADABLE_TEXT, backendRequest } from '~/backend/request';
import { classifyRecoverReply, type RecoverOutcome } from '~/screens/accounts/forgot';

/** Sends `recover` for the typed e-mail, and reads its reply. */
export async function sendRecover(email: string): Promise<RecoverOutcome> {
  const reply = await backendRequest('recover', email, {});
  if (!reply.ok) return { kind: 'failed', error: reply.reason };
  return classifyRecoverReply(reply.value.body, email) ?? { kind: 'failed', error: UNREADABLE_TEXT };
}
