/*
 * Checks the policy text built from a parsed configuration, and the splitting of command-line
 * arguments into extra hosts and the rest. Policy cases pass a shared fixture, or a spread copy
 * with one member changed, to `contentPolicy`, then pick single directives out of the returned
 * text. Source lists are compared whole and in order, so reordering the key lists in the
 * implementation fails here too.
 */
import { readFileSync } from 'node:fs';
import { contentPolicy, parseExtras } from './contentPolicy.ts';

/**
 * The path is relative to the working directory, and the read happens at load: a missing or
 * malformed file stops every case here, not just the one using it.
 */
const shipped = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>;

/**
 * Addresses carry ports, paths and queries so that the cut to an origin shows. `privacyPolicyUrl`
 * shares its origin with `assetBaseUrl`, so its absence cannot be checked by host.
 */
const deployment = {
  debugMode: false,
  url: 'https://api.velmora.example:3011/',
  urlDebug: 'https://127.0.0.1:3011/',
  solanaCloudUrl: 'https://tokens.example/v1/mints?chainId=101',
  mainnetMoralis: 'https://meta.example/token/mainnet',
  mainnetLeoRPC: 'https://leo.example/?api_key=sEcr',
  mainnetConstantK_Us: 'https://us.rpc.example/?api-key=',
  mainnetConstantK_Eu: 'https://eu.rpc.example/?api-key=',
  mainnetConstantK_WS_Us: 'wss://us.rpc.example:1337/ws?api-key=',
  mainnetConstantK_WS_Eu: 'wss://eu.rpc.example:1337/ws?api-key=',
  gitbookRiskURL: 'https://book.example/white-paper-en/policies/the-risks',
  settings: {
    assetBaseUrl: 'https://www.velmora.example',
    gravatarBaseUrl: 'https://gravatar.example',
    explorerBaseUrl: 'https://explorer.example',
    solscanBaseUrl: 'https://solscan.example',
    coinGeckoBaseUrl: 'https://prices.example',
    newsProxyBaseUrl: 'https://proxy.example',
    newsFeedBaseUrl: 'https://news.example',
    privacyPolicyUrl: 'https://www.velmora.example/privacy',
  },
};

/** The sources of one directive. */
function directive(policy: string, name: string): string[] | undefined {
  // The separator must match the one `contentPolicy` joins with. An absent directive gives
  // undefined, one without sources an empty array.
  const found = policy.split('; ').find((d) => d.split(' ')[0] === name);
  return found?.split(' ').slice(1);
}

describe('contentPolicy', () => {
  it('allows requests to the configured hosts only, by origin, and pictures from the picture hosts', () => {
    const policy = contentPolicy(deployment);
    // Scheme and port belong to an origin, so the `https:` and `wss:` addresses of one RPC host
    // stay two entries.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.velmora.example:3011',
      'https://tokens.example',
      'https://meta.example',
      'https://leo.example',
      'https://us.rpc.example',
      'https://eu.rpc.example',
      'wss://us.rpc.example:1337',
      'wss://eu.rpc.example:1337',
      'https://prices.example',
      'https://proxy.example',
    ]);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://www.velmora.example',
      'https://gravatar.example',
    ]);
    // Pages opened outside the app and the feed read through the proxy are never requested by it.
    for (const host of ['explorer.example', 'solscan.example', 'book.example', 'news.example', '127.0.0.1'])
      expect(policy).not.toContain(host);
    // The host of `mainnetLeoRPC` is allowed above; its query must not come along.
    expect(policy).not.toContain('sEcr');
  });

  it.each([
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['default-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ])('sets %s to %j', (name, expected) => {
    expect(directive(contentPolicy(deployment), name)).toEqual(expected);
  });

  // `javascript:alert(1)` parses as a URL but its protocol is not accepted, 7 fails the string
  // check, and null makes each member lookup undefined, leaving `'self'`.
  it.each([
    ['the debug backend in debug mode', { ...deployment, debugMode: true }, 'https://127.0.0.1:3011', 'api.velmora'],
    ['no host for a member that is not an address', { ...deployment, url: 'javascript:alert(1)' }, "'self'", 'alert'],
    ['no host for a member of the wrong type', { ...deployment, mainnetLeoRPC: 7 }, "'self'", 'leo.example'],
    ['only its own origin for an unreadable file', null, "'self'", 'example'],
  ])('takes %s', (_name, config, present, absent) => {
    const connect = directive(contentPolicy(config), 'connect-src');
    expect(connect).toContain(present);
    expect(connect?.join(' ')).not.toContain(absent);
  });

  it('adds the hosts the file does not name, and leaves frame-ancestors out of a meta tag', () => {
    const policy = contentPolicy(
      deployment,
      { connect: ['https://arweave.example/abc', 'not an address'], img: ['https://ipfs.example/x.png'] },
      { meta: true },
    );
    expect(directive(policy, 'connect-src')).toContain('https://arweave.example');
    expect(directive(policy, 'img-src')).toContain('https://ipfs.example');
    expect(policy).not.toContain('not an address');
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
    expect(directive(policy, 'form-action')).toEqual(["'none'"]);
  });

  it('lets the shipped file reach the devstack and nothing else', () => {
    const policy = contentPolicy(shipped);
    // An exact list, so a new host in a requested member of the shipped file fails here until it
    // is added.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:3011',
      'http://127.0.0.1:8300',
      'http://127.0.0.1:8899',
      'ws://127.0.0.1:8900',
    ]);
    expect(policy).not.toMatch(/api[-_]key|devk/);
  });
});

describe('parseExtras', () => {
  it('collects --connect and --img addresses and leaves the other arguments', () => {
    // Addresses are kept whole, path included; `contentPolicy` cuts them to origins later.
    expect(parseExtras(['c.json', '--connect', 'https://a.example', '--img', 'https://b.example/p', '--meta'])).toEqual(
      {
        extras: { connect: ['https://a.example'], img: ['https://b.example/p'] },
        rest: ['c.json', '--meta'],
      },
    );
  });

  // Each row has an extra array because `it.each` spreads a row into arguments. The rows cover a
  // missing value, a refused protocol and text that is no URL; `contentPolicy` would drop the last
  // two silently.
  it.each([[['--connect']], [['--img', 'javascript:alert(1)']], [['--connect', "'unsafe-eval'"]]])(
    'refuses %j',
    (args) => {
      expect(() => parseExtras(args)).toThrow(/takes an http/);
    },
  );
});
