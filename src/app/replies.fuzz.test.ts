/*
 * Feeds generated server replies and configuration texts to the functions that read them, and
 * checks that each one ends in an allowed result instead of an unexpected throw. The generators
 * start from a well-formed sample, and the assertions state what must hold for any body, not one
 * exact output. A short table adds fixed cases with exact results.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ConfigError, parseConfig } from '~/app/config';
import { isNewer, readUpdateReply } from '~/app/updateService';
import { readVersionReply } from '~/app/userService';
import { fuzz, readBody, replies, replyTexts } from '~/test/replyArbitraries';

/**
 * The path starts at the working directory, so the tests have to be run from the folder that holds
 * `public`.
 */
const SHIPPED_CONFIG: unknown = JSON.parse(readFileSync(resolve(process.cwd(), 'public/config.json'), 'utf8'));

describe('the version and update replies', () => {
  it('a version reply reads as deprecated, current or no answer', () => {
    fuzz('version', replies({ msg: 'deprecated' }), (body) => {
      expect([true, false, null]).toContain(readVersionReply(body));
    });
  });

  it('an update reply gives an announced version that is a text or nothing, and offers only a finite newer number', () => {
    fuzz('live-update', replies({ msg: 2869 }), (body) => {
      const reply = readUpdateReply(body);
      if (reply === null) return;
      expect(reply.versionServer === null || typeof reply.versionServer === 'string').toBe(true);
      // The comparison also rules out a text that is no number: `Number` gives NaN for it, and NaN
      // is greater than nothing.
      if (isNewer(reply.msg, '2868')) expect(Number(reply.msg)).toBeGreaterThan(2868);
    });
  });

  // Turning the first object into text would throw, because its own `toString` is the number 1.
  // The 400 digits are valid JSON but exceed the range of a double, so `JSON.parse` gives
  // Infinity.
  it.each([
    ['a msg whose toString is no function', '{"msg":{"toString":1}}', null],
    ['a msg that is a list', '{"msg":[2869]}', null],
    ['a msg of 400 digits', `{"msg":${'9'.repeat(400)}}`, 'Infinity'],
  ])('an update reply with %s does not throw', (_, text, versionServer) => {
    expect(readUpdateReply(JSON.parse(text))).toMatchObject({ versionServer });
  });
});

describe('the configuration file', () => {
  it('is a checked record or a ConfigError naming the key, never another throw', () => {
    fuzz('config.json', replyTexts(SHIPPED_CONFIG), (text) => {
      const raw = readBody(text, 'json');
      if (raw === undefined) return;
      try {
        const config = parseConfig(raw);
        expect(typeof config.url).toBe('string');
        expect(typeof config.settings.donationAddresses.sol).toBe('string');
      } catch (err) {
        // A failed type check in the `try` block lands here too, and fails the test because an
        // assertion error is no `ConfigError`.
        expect(err).toBeInstanceOf(ConfigError);
      }
    });
  });
});
