/*
 * Checks that stripSecrets replaces addresses and known secrets and cuts long texts without
 * leaving part of a secret at the cut. The limit tests build texts whose secret starts just before
 * or just after TEXT_LIMIT.
 */
import { CUT_MARK, HIDDEN, TEXT_LIMIT, cleaningWindow, stripSecrets } from '~/core/secrets';
import { SECRET_TEXT_CASES } from '~/test/secretTextCases';

/**
 * One entry begins with another, so the longer must be matched first or ":8443" would be left
 * behind; 'abc' is below MIN_SECRET_LENGTH.
 */
const SECRETS = ['ck-secret-key', 'moralis-secret', 'us.rpc.example:8443', 'us.rpc.example', 'leo.example', 'abc'];

describe('stripSecrets', () => {
  it.each<readonly [string, string, string]>([
    ...SECRET_TEXT_CASES,
    ['an address glued to a word', 'load_https://x.example/?k=1 failed', 'load_[hidden] failed'],
    ['a too short secret, left alone', 'abc and abcd', 'abc and abcd'],
  ])('hides %s', (_, text, expected) => {
    expect(stripSecrets(text, SECRETS)).toBe(expected);
  });

  it('hides whole a secret that crosses the limit, and never keeps part of one after it', () => {
    const key = 'k'.repeat(40);
    // The key starts at 490 and ends at 530, inside the window of 540 characters.
    const before = 'x'.repeat(TEXT_LIMIT - 10);
    expect(stripSecrets(`${before}${key}tail`, [key])).toBe(`${before}${HIDDEN}${CUT_MARK}`);
    // A key starting past the limit, behind a long address that shrinks to "[hidden]".
    const address = `https://h.example/${'p'.repeat(200)}`;
    // The limit counts characters read, not written: the key starts at 501 and stays out although
    // the output is short.
    const text = `${address} ${'y'.repeat(TEXT_LIMIT - address.length)}${key}`;
    expect(stripSecrets(text, [key])).not.toMatch(/k/);
  });

  it('reads no more than the limit plus the longest secret of a long text', () => {
    const text = 'a.'.repeat(40_000);
    expect(cleaningWindow(text, ['x'.repeat(30)])).toBe(TEXT_LIMIT + 30);
    const cleaned = stripSecrets(text, ['x'.repeat(30)]);
    expect(cleaned).toHaveLength(TEXT_LIMIT + CUT_MARK.length);
    expect(stripSecrets('short', [])).toBe('short');
  });
});
