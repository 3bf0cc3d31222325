/*
 * Checks that texts leaving the chain layer show no provider key or request address, whether they
 * arrive as plain text or as something thrown. The config installed first holds the key that the
 * later cases put into their texts, so the two must change together.
 */
import { cleanChainText, thrownText } from '~/chain/errors';
import { TEXT_LIMIT } from '~/core/secrets';
import { SECRET_TEXT_CASES } from '~/test/secretTextCases';
import { installTestConfig } from '~/test/testConfig';

installTestConfig({
  mainnetConstantK_Us: 'https://us.rpc.example:8443/?api-key=',
  apiKeyConstantK: 'ck-secret-key',
  apiKeyMoralis: 'moralis-secret',
  mainnetLeoRPC: 'https://leo.example/?api_key=leo-in-url',
});

describe('texts leaving the chain layer', () => {
  it.each(SECRET_TEXT_CASES)('hide %s', (_, text, expected) => {
    expect(cleanChainText(text)).toBe(expected);
  });

  it('cuts an 80 KB error text at the limit without leaving part of a key', () => {
    // The filler is 80,000 characters and the key follows it, far beyond the cut.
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
