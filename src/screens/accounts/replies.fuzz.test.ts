/*
 * Feeds generated reply bodies to the five readers of the account screens and checks the shape of
 * what comes back, not its wording. A body may be read as null, which the senders turn into a
 * failure, or as an outcome of a known kind; a throw fails the test. The login reader has tests of
 * its own because its success carries keys and flags that are stored later.
 */
import { classifyConfirmReply, classifyPasswordReply } from '~/screens/accounts/account';
import { classifyRecoverReply } from '~/screens/accounts/forgot';
import { classifyLoginReply } from '~/screens/accounts/login';
import { classifyRegisterReply } from '~/screens/accounts/register';
import { expectWrongTypeReadsAsMissing, fuzz, replies } from '~/test/replyArbitraries';

/**
 * The word "account" in msg leads classifyLoginReply to its success branch; without it the keys
 * and flags below would not be read at all.
 */
const LOGIN = {
  msg: 'account found',
  security: 'a1b2c3',
  pubkey: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
  seedkey: 'abandon abandon about',
  donator: '0',
  access: '1',
};
/**
 * The kinds of the four readers in the last test, pooled: a kind that belongs to another reader
 * passes too.
 */
const KINDS = ['message', 'ignored', 'failed', 'registered', 'activation'];

describe('the account replies', () => {
  it('a users reply is a login with text keys, a message, or unreadable', () => {
    fuzz('users', replies(LOGIN), (body) => {
      const outcome = classifyLoginReply(body);
      if (outcome === null) return;
      // A kind of "failed" is refused here as well, since it is sendLogin that makes it and not
      // the reader.
      if (outcome.kind !== 'success') return expect(outcome.kind).toBe('message');
      for (const key of [outcome.security, outcome.pubkey, outcome.seedkey]) expect(typeof key).toBe('string');
      // A flag may be a number because textOr is given 0 to fall back on.
      for (const flag of [outcome.donator, outcome.tester]) expect(['string', 'number']).toContain(typeof flag);
    });
  });

  it('a users reply reads a key or flag of a wrong type as missing', () =>
    expectWrongTypeReadsAsMissing(
      'users',
      LOGIN,
      [['security'], ['pubkey'], ['seedkey'], ['donator'], ['access']],
      classifyLoginReply,
    ));

  it.each([
    ['register', { msg: 'Registered' }, (b: unknown) => classifyRegisterReply(b)],
    ['recover', { msg: 'done' }, (b: unknown) => classifyRecoverReply(b, 'm@x.test')],
    ['confirmemail', { msg: 'send' }, (b: unknown) => classifyConfirmReply(b, 'm@x.test')],
    ['majpass', { msg: 'activation' }, (b: unknown) => classifyPasswordReply(b)],
  ])('a %s reply is one of its outcomes or unreadable', (name, valid, read) => {
    fuzz(name, replies(valid), (body) => {
      const outcome = read(body);
      if (outcome === null) return;
      expect(KINDS).toContain(outcome.kind);
      if (outcome.kind === 'message') expect(typeof outcome.text).toBe('string');
    });
  });
});
