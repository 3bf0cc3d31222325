import { stripSecrets, thrownText } from '~/chain/errors';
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
    expect(stripSecrets(text)).toBe(expected);
  });

  it('reads anything thrown as a clean text', () => {
    expect(thrownText(new TypeError('fetch https://x.example/?k=1 failed'))).toBe('fetch [hidden] failed');
    expect(thrownText('ck-secret-key')).toBe('[hidden]');
    expect(thrownText(new Error(''))).toBe('Unknown error');
  });
});
