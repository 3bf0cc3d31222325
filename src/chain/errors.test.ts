import { cleanChainText, thrownText } from '~/chain/errors';
import { TEXT_LIMIT } from '~/core/secrets';
// Renamed: it installs a configuration, it is no React hook.
import { useTestConfig as installTestConfig } from '~/test/testConfig';

installTestConfig({
  mainnetConstantK_Us: 'https://us.rpc.example:8443/?api-key=',
  apiKeyConstantK: 'ck-secret-key',
  apiKeyMoralis: 'moralis-secret',
  mainnetLeoRPC: 'https://leo.example/?api_key=leo-in-url',
});

describe('texts leaving the chain layer', () => {
  it.each([
    [
      'an address with its key',
      'Failed to fetch https://leo.example/?api_key=leo-in-url now',
      'Failed to fetch [hidden] now',
    ],
    ['a websocket address', 'closed wss://eu.example/ws?api-key=x', 'closed [hidden]'],
    ['a quoted address', 'with URL "http://a.b/c?d=e": refused', 'with URL "[hidden]": refused'],
    ['a provider host and port', 'connect ECONNREFUSED us.rpc.example:8443', 'connect ECONNREFUSED [hidden]'],
    ['a provider host alone', 'getaddrinfo ENOTFOUND leo.example', 'getaddrinfo ENOTFOUND [hidden]'],
    ['a provider key', 'bad key ck-secret-key or moralis-secret', 'bad key [hidden] or [hidden]'],
    ['a plain text', 'Blockhash not found', 'Blockhash not found'],
  ])('hide %s', (_, text, expected) => {
    expect(cleanChainText(text)).toBe(expected);
  });

  it('cuts an 80 KB error text at the limit without leaving part of a key', () => {
    const text = `${'a.'.repeat(40_000)}ck-secret-key`;
    const cleaned = thrownText(new Error(text));
    expect(cleaned.length).toBeLessThanOrEqual(TEXT_LIMIT + 1);
    expect(cleaned).not.toContain('ck-');
  });

  it('reads anything thrown as a clean text', () => {
    expect(thrownText(new TypeError('fetch https://x.example/?k=1 failed'))).toBe('fetch [hidden] failed');
    expect(thrownText('ck-secret-key')).toBe('[hidden]');
    expect(thrownText(new Error(''))).toBe('Unknown error');
  });
});
