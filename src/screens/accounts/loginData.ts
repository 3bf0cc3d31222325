import { UNREADABLE_TEXT, backendRequest } from '~/backend/request';
import { classifyLoginReply, type LoginOutcome } from '~/screens/accounts/login';

/** Sends `users` with the e-mail and the password as typed, and reads its reply. */
export async function sendLogin(email: string, password: string): Promise<LoginOutcome> {
  const reply = await backendRequest('users', email, { pass: password });
  if (!reply.ok) return { kind: 'failed', error: reply.reason };
  return classifyLoginReply(reply.value.body) ?? { kind: 'failed', error: UNREADABLE_TEXT };
}
