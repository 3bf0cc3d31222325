/*
 * Checks the two pure decisions around a registration: which alerts the typed form raises, and
 * what the backend's reply means. Form cases override fields of one valid form and reply cases
 * pass a raw body, so nothing is sent.
 */
import {
  REGISTER_TEXTS,
  classifyRegisterReply,
  registerInputProblems,
  type RegisterForm,
} from '~/screens/accounts/register';

const T = REGISTER_TEXTS;
/**
 * Must pass every check by itself; otherwise its own alert would turn up in rows that expect
 * another list.
 */
const good: RegisterForm = { accepted: true, email: 'new@velmora.test', phone: '+33 6 12', password: 'Secret2026' };

describe('registerInputProblems', () => {
  // An empty e-mail raises noEmail once, though it is both empty and without "@", because the two
  // tests share one entry. The lists are compared in order, so moving a check breaks the rows with
  // several alerts.
  it.each<[string, Partial<RegisterForm>, string[]]>([
    ['a complete form', {}, []],
    [
      'everything empty and the box unticked: all four, in order',
      { accepted: false, email: '', phone: '', password: '' },
      [T.notAccepted, T.noEmail, T.noPhone, T.noPassword],
    ],
    ['only the box unticked', { accepted: false }, [T.notAccepted]],
    ['an e-mail without "@"', { email: 'new.velmora.test' }, [T.noEmail]],
    ['no phone and no password', { phone: '', password: '' }, [T.noPhone, T.noPassword]],
    ['a password with "&" would reach the backend cut short', { password: 'ab&cd' }, [T.passwordCut]],
    ['a password with "#" would lose the rest of the query', { password: 'ab#cd' }, [T.passwordCut]],
    ['an e-mail with "&"', { email: 'a&b@velmora.test' }, [T.emailCut]],
    ['a phone with "#"', { phone: '12#3' }, [T.phoneCut]],
    [
      'presence checks come before character checks',
      { accepted: false, password: 'a&b' },
      [T.notAccepted, T.passwordCut],
    ],
    ['other characters go as typed', { email: 'a+b@velmora.test', password: 'p%41 +?=' }, []],
  ])('%s', (_name, change, expected) => {
    expect(registerInputProblems({ ...good, ...change })).toEqual(expected);
  });
});

describe('classifyRegisterReply', () => {
  // "Registered already" would count as a success if "Registered" were tested first. A text
  // without a known word is `ignored`, while a msg of true gives null.
  it.each<[string, unknown, ReturnType<typeof classifyRegisterReply>]>([
    [
      '"already" first, even with "Registered" in it',
      { msg: 'Registered already' },
      { kind: 'message', text: T.already },
    ],
    ['"Nothing" before "Registered"', { msg: 'Nothing Registered' }, { kind: 'message', text: T.maintenance }],
    ['"Registered"', { msg: 'Registered with success' }, { kind: 'registered' }],
    ['words are case-sensitive', { msg: 'registered' }, { kind: 'ignored' }],
    [
      'a refusal with none of the words',
      { msg: 'Refused: the password must have 4 to 20 characters.' },
      { kind: 'ignored' },
    ],
    ['no msg', { status: 'ok' }, null],
    ['a msg that is not a text', { msg: true }, null],
    ['not an object', ['Registered'], null],
  ])('%s', (_name, body, expected) => {
    expect(classifyRegisterReply(body)).toEqual(expected);
  });
});
