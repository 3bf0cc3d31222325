/*
 * Checks the two decisions behind a recovery request: whether the typed e-mail may be sent, and
 * which outcome the reply leads to. Both are pure functions, so the tables need no service or
 * backend.
 */
import { FORGOT_TEXTS, classifyRecoverReply, forgotEmailProblem, recoverySentText } from '~/screens/accounts/forgot';

describe('forgotEmailProblem', () => {
  it.each([
    ['', FORGOT_TEXTS.noEmail],
    ['member.velmora.test', FORGOT_TEXTS.noEmail],
    ['member@velmora.test', null],
  ])('%j', (email, expected) => {
    expect(forgotEmailProblem(email)).toBe(expected);
  });
});

describe('classifyRecoverReply', () => {
  const email = 'a+b@velmora.test';
  // The first two rows each hold two of the words, so they guard the order of the tests. "ok" is
  // readable but matches nothing and is `ignored`, whereas a missing msg gives null.
  it.each<[string, unknown, ReturnType<typeof classifyRecoverReply>]>([
    ['"found" wins over "done"', { msg: 'done? Email not found' }, { kind: 'message', text: FORGOT_TEXTS.notFound }],
    ['"Nothing" before "done"', { msg: 'Nothing done' }, { kind: 'message', text: FORGOT_TEXTS.maintenance }],
    [
      '"done" names the typed address',
      { msg: 'done, a recovery mail is on its way' },
      { kind: 'message', text: recoverySentText(email) },
    ],
    ['none of the words', { msg: 'ok' }, { kind: 'ignored' }],
    ['no msg', {}, null],
    ['not an object', 'done', null],
  ])('%s', (_name, body, expected) => {
    expect(classifyRecoverReply(body, email)).toEqual(expected);
  });

  it('puts a line break between the address and the instruction', () => {
    expect(recoverySentText('x@y.test')).toBe(
      'An email was sent to : x@y.test\nPlease go to your email account and follow instructions.',
    );
  });
});
