/*
 * Checks the full request address built from a request name, an e-mail and that request's values:
 * base address, path, then the query in a fixed key order. The expected texts are compared whole,
 * so a moved key fails.
 */
import { describe, expect, it } from 'vitest';
import { backendAddress } from '~/backend/address';
import { installTestConfig } from '~/test/testConfig';

describe('backendAddress', () => {
  // The name is not always the path: "platform-subs" goes to "platform". The version usually
  // closes the query, but "live-update-file" puts update after it. An empty phone keeps its key.
  it.each([
    ['select', 'a+b@x.io', { security: 'S' }, 'select?email=a+b@x.io&security=S&v=2.868'],
    ['users', 'a@x.io', { pass: 'p&w#1' }, 'users?email=a@x.io&pass=p&w#1&v=2.868'],
    ['register', 'a@x.io', { phone: '', pass: 'pw' }, 'register?email=a@x.io&phone=&pass=pw&v=2.868'],
    ['version', 'a@x.io', {}, 'version?email=a@x.io&v=2.868'],
    ['majpass', 'a@x.io', { security: 'S', majpass: 'new' }, 'majpass?email=a@x.io&security=S&majpass=new&v=2.868'],
    ['live-update', 'a@x.io', { security: 'S', page: 0 }, 'live-update?email=a@x.io&security=S&page=0&v=2.868'],
    [
      'live-update-file',
      'a@x.io',
      { security: 'S', page: 2, update: '2869' },
      'live-update-file?email=a@x.io&security=S&page=2&v=2.868&update=2869',
    ],
    [
      'platform-subs',
      'a@x.io',
      { security: 'S', subs: 'c1', page: 1 },
      'platform?email=a@x.io&security=S&subs=c1&page=1&v=2.868',
    ],
  ] as const)('%s puts its keys in order, values as typed', (name, email, values, expected) => {
    installTestConfig();
    expect(backendAddress(name, email, values as never)).toBe(`http://127.0.0.1:3011/${expected}`);
  });

  it('goes to urlDebug in debug mode and always sends the configured version', () => {
    // Both settings differ from the other test's, so neither the base address nor the version can
    // be a fixed text.
    installTestConfig({ debugMode: true, urlDebug: 'http://10.0.0.2:3011/', version: '2.900' });
    expect(backendAddress('select', 'a@x.io', { security: 'S' })).toBe(
      'http://10.0.0.2:3011/select?email=a@x.io&security=S&v=2.900',
    );
  });
});
