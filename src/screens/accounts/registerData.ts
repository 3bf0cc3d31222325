/*
 * Sends the form as given, without running registerInputProblems, and turns a failed request or an
 * unreadable reply into a `failed` outcome instead of null.
 */
import { UNREADABLE_TEXT, backendRequest } from '~/backend/request';
import { classifyRegisterReply, type RegisterForm, type RegisterOutcome } from '~/screens/accounts/register';

/** Sends `register` with the typed values, and reads its reply. */
export async function sendRegister(form: RegisterForm): Promise<RegisterOutcome> {
  const reply = await backendRequest('register', form.email, { phone: form.phone, pass: form.password });
  if (!reply.ok) return { kind: 'failed', error: reply.reason };
  // Only null becomes a failure; `ignored` passes through unchanged.
  return classifyRegisterReply(reply.value.body) ?? { kind: 'failed', error: UNREADABLE_TEXT };
}
