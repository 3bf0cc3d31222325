/*
 * Runs generated reply bodies through the readers of the three mining requests and checks that
 * each result keeps to its known shapes. The `userdata` and `collect` readers return objects
 * tagged by `kind`, so those cases branch on the tag before they look at a field.
 */
import { readCollectOpen, readCollectReply } from '~/screens/mining/collect';
import { readSessionReply } from '~/screens/mining/mining';
import { expectWrongTypeReadsAsMissing, fuzz, replies } from '~/test/replyArbitraries';

describe('the mining replies', () => {
  it('a userdata reply is "deprecated", a whole count of periods, or unreadable', () => {
    fuzz('userdata', replies(18327), (body) => {
      const reply = readSessionReply(body);
      if (reply.kind !== 'periods') return expect(['deprecated', 'unreadable']).toContain(reply.kind);
      // Zero is a legal count. The text "0" passes the digit pattern, "-1" and "2.5" fail it, and
      // 9007199254740992 passes it but is turned down by the safe-integer check.
      expect(Number.isSafeInteger(reply.periods) && reply.periods >= 0).toBe(true);
    });
  });

  it('a collect_open reply is open, closed or other', () => {
    fuzz('collect_open', replies({ msg: true }), (body) => {
      expect(['open', 'closed', 'other']).toContain(readCollectOpen(body));
    });
  });

  it('a collect reply is a refusal or a payout whose message and address are texts', () => {
    fuzz('collect', replies({ msg: 'Collected 1000 VQD', url: 'https://explorer.test/tx/1' }), (body) => {
      const reply = readCollectReply(body);
      if (reply.kind === 'refused') return expect(typeof reply.error).toBe('string');
      expect([typeof reply.msg, typeof reply.url]).toEqual(['string', 'string']);
    });
  });

  it('a collect reply reads a message or address of a wrong type as missing', () =>
    expectWrongTypeReadsAsMissing(
      'collect',
      { msg: 'Collected', url: 'https://explorer.test/tx/1' },
      [['msg'], ['url']],
      readCollectReply,
    ));
});
