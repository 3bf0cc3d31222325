/*
 * Runs parseUserStatus on generated replies built around one sample and checks only the shape of
 * what comes out, since the values are not known in advance.
 */
import { parseUserStatus } from '~/backend/userStatus';
import { parseDecimal } from '~/core/decimal';
import { expectWrongTypeReadsAsMissing, fuzz, replies } from '~/test/replyArbitraries';

const SELECT = { balance: 1500.5, access: '1', donator: '0', country: 'FR', email: '1' };
const isFlag = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isSafeInteger(v));

describe('the select reply', () => {
  it('reads as no status, or a status whose balance is decimal text and whose flags are texts or whole numbers', () => {
    fuzz('select', replies(SELECT, { readAs: 'numbers-as-written' }), (body) => {
      const status = parseUserStatus(body);
      // A body that is no object, or has none of the data members, is a valid outcome too, so the
      // shape checks apply only to a parsed status.
      if (status === null) return;
      expect(parseDecimal(status.balance)).not.toBeNull();
      for (const flag of [status.access, status.donator, status.emailConfirmed]) expect(isFlag(flag)).toBe(true);
      expect(status.country === null || typeof status.country === 'string').toBe(true);
    });
  });

  it('reads a member of a wrong type as missing', () =>
    expectWrongTypeReadsAsMissing(
      'select',
      SELECT,
      [['balance'], ['access'], ['donator'], ['country'], ['email']],
      (reply) => parseUserStatus(reply),
    ));
});
