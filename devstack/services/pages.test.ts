/*
 * Opens the project pages, feed pictures and explorer pages by the URLs the configuration holds,
 * as the app would, through Fastify's `inject`. The helpers look up a setting and cut its URL down
 * to what a route can match.
 */
import { servicesForTests } from './test-support.ts';

const server = servicesForTests();

/**
 * Looks in the nested settings first and then at the top level, the same order the page routes
 * use.
 */
const setting = (name: string) => {
  const settings = server.ctx.appConfig.settings as Record<string, unknown>;
  return String(settings[name] ?? server.ctx.appConfig[name]);
};
const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

describe('project pages', () => {
  it.each([
    'newsChannelUrl',
    'supportChannelUrl',
    'privacyPolicyUrl',
    'whitePaperUrl',
    'gitbookRiskURL',
    'assetBaseUrl',
  ])('opens a page for %s of the configuration', async (name) => {
    const res = await server.app.inject({ url: pathOf(setting(name)) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });

  // `encodeURI` turns the space of the second name into %20 and leaves the slashes alone.
  it.each(['/assets/ads/banner-1.jpg', '/assets/thumb/post 7.png'])('draws the feed picture %s', async (path) => {
    const res = await server.app.inject({
      url: pathOf(`${setting('assetBaseUrl')}${encodeURI(path)}`),
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('opens the Solscan account and token pages the app links to', async () => {
    const key = String(server.ctx.appConfig.accountPubkey);
    // The first link adds a slash after the base and the second adds none, so the explorer must
    // answer both forms.
    for (const url of [`${setting('solscanBaseUrl')}/account/${key}`, `${setting('solscanBaseUrl')}token/${key}`]) {
      // The cluster is not running here: the page still opens and says so.
      expect((await server.app.inject({ url: pathOf(url) })).headers['content-type']).toContain('text/html');
    }
  });
});
