import { backendRequest } from '~/backend/request';
import { classifyLoginReply, type LoginOutcome } from '~/screens/accounts/login';

/** Sends `users` with the e-mail and the password as typed, and reads its reply. */
export async function sendLogin(email: string, password: string): Promise<LoginOutcome> {
  const reply = await backendRequest('users', email, { pass: password });
  return reply.ok ? classifyLoginReply(reply.value.body) : { kind: 'failed', error: reply.reason };
}
