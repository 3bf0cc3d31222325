/*
 * Checks that the error text of a failed request or download shows neither e-mail, password,
 * security code nor host, and that requests stay out of the HTTP cache. The global fetch is
 * replaced by a spy in every test, so nothing reaches a network, and the hook after each test
 * restores it. The test configuration is installed first because building an address reads it.
 */
import { afterEach, vi } from 'vitest';
import { backendDownload, backendRequest } from '~/backend/request';
import { installTestConfig } from '~/test/testConfig';

/** A web view whose fetch error names the whole request address. */
function failWithAddress(shape: (url: string) => string) {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    throw new TypeError(shape(String(input)));
  });
}

afterEach(() => vi.restoreAllMocks());

describe('failed backend requests', () => {
  const SECRETS = ['a+b@x.io', 'Pass-w0rd', 'sec-code-77'];

  it.each([
    ['the whole address', (url: string) => `Failed to load resource: ${url}`],
    ['the path and query', (url: string) => `net::ERR_FAILED ${url.slice(url.lastIndexOf('/') + 1)}`],
    ['a quoted address', (url: string) => `Request "${url}" was blocked`],
  ])('give an error text without %s', async (_, shape) => {
    installTestConfig();
    failWithAddress(shape);
    const login = await backendRequest('users', 'a+b@x.io', { pass: 'Pass-w0rd' });
    const status = await backendRequest('select', 'a+b@x.io', { security: 'sec-code-77' });
    const download = await backendDownload('live-update-file', 'a+b@x.io', {
      security: 'sec-code-77',
      page: 1,
      update: '2869',
    });
    for (const reply of [login, status, download]) {
      expect(reply.ok).toBe(false);
      // The conditional only narrows the type: a successful reply has already failed the assertion
      // above.
      const reason = reply.ok ? '' : reply.reason;
      for (const secret of SECRETS) expect(reason).not.toContain(secret);
      expect(reason).not.toContain('127.0.0.1:3011');
    }
  });

  it('keep the rest of the error text', async () => {
    installTestConfig();
    failWithAddress(() => 'Failed to fetch');
    expect(await backendRequest('users', 'a@x.io', { pass: 'pw' })).toEqual({ ok: false, reason: 'Failed to fetch' });
  });
});

describe('backend requests', () => {
  it('are never kept in the HTTP cache: their addresses and replies carry secrets', async () => {
    installTestConfig();
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"msg":"ok"}'));
    await backendRequest('users', 'a@x.io', { pass: 'Pass-w0rd' });
    await backendRequest('select', 'a@x.io', { security: 'sec-code-77' });
    await backendDownload('live-update-file', 'a@x.io', { security: 'sec-code-77', page: 1, update: '2869' });
    expect(fetched.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store', 'no-store']);
  });
});
