import { CUT_MARK, HIDDEN, TEXT_LIMIT, cleaningWindow, stripSecrets } from '~/core/secrets';

const SECRETS = ['ck-secret-key', 'moralis-secret', 'us.rpc.example:8443', 'us.rpc.example', 'leo.example', 'abc'];

describe('stripSecrets', () => {
  it.each([
    [
      'an address with its key',
      'Failed to fetch https://leo.example/?api_key=leo-in-url now',
      'Failed to fetch [hidden] now',
    ],
    ['a websocket address', 'closed wss://eu.example/ws?api-key=x', 'closed [hidden]'],
    ['a quoted address', 'with URL "http://a.b/c?d=e": refused', 'with URL "[hidden]": refused'],
    ['an address glued to a word', 'load_https://x.example/?k=1 failed', 'load_[hidden] failed'],
    ['a host and port', 'connect ECONNREFUSED us.rpc.example:8443', 'connect ECONNREFUSED [hidden]'],
    ['a host alone', 'getaddrinfo ENOTFOUND leo.example', 'getaddrinfo ENOTFOUND [hidden]'],
    ['keys', 'bad key ck-secret-key or moralis-secret', 'bad key [hidden] or [hidden]'],
    ['a too short secret, left alone', 'abc and abcd', 'abc and abcd'],
    ['a plain text', 'Blockhash not found', 'Blockhash not found'],
  ])('hides %s', (_, text, expected) => {
    expect(stripSecrets(text, SECRETS)).toBe(expected);
  });

  it('hides whole a secret that crosses the limit, and never keeps part of one after it', () => {
    const key = 'k'.repeat(40);
    const before = 'x'.repeat(TEXT_LIMIT - 10);
    expect(stripSecrets(`${before}${key}tail`, [key])).toBe(`${before}${HIDDEN}${CUT_MARK}`);
    // A key starting past the limit, behind a long address that shrinks to "[hidden]".
    const address = `https://h.example/${'p'.repeat(200)}`;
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
