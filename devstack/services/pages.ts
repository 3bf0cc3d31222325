/**
 * The project's own pages on loopback: news and support channels, privacy
 * policy, white paper, risk policy and the web application with the feeds'
 * pictures under /assets/ads/ and /assets/thumb/. Paths come from the app's
 * configuration, so every link of the app opens one of them.
 */
import type { FastifyInstance } from 'fastify';
import { registerFeedPictures } from './feed-pictures.ts';
import { escapeHtml } from '../shared/html.ts';
import { page, paragraphs } from './html.ts';

/**
 * One row of the page table. The setting names the configuration key whose URL decides the route,
 * and the body is finished HTML, put together once when the module loads.
 */
interface ProjectPage {
  setting: string;
  /**
   * Used as a route path as it stands, so it must begin with a slash and differ from the other
   * rows' paths.
   */
  fallback: string;
  title: string;
  body: string;
}

const BRAND = 'Velmora Quintels Drumlock';

/**
 * Escapes the heading itself and leaves the texts to `paragraphs`.
 */
const section = (title: string, texts: string[]) => `<h2>${escapeHtml(title)}</h2>${paragraphs(texts)}`;
/**
 * Both arguments are escaped, so neither can carry markup. The date is a free label, such as
 * "Pinned".
 */
const post = (date: string, text: string) =>
  `<div class="card"><div class="muted">${escapeHtml(date)}</div>${escapeHtml(text)}</div>`;

/**
 * The order here is the order of the navigation links. The white paper links to the risk page by
 * that row's fallback path, written out by hand, so change the two together.
 */
const PAGES: ProjectPage[] = [
  {
    setting: 'newsChannelUrl',
    fallback: '/pages/news-channel',
    title: 'Official news channel',
    body:
      paragraphs([
        'Announcements of the Velmora Quintels Drumlock project. This is the local stand-in of the channel.',
      ]) +
      post('Pinned', 'Welcome! Mining sessions last 7 days: reactivate yours from the Mining tab.') +
      post('Update', 'Version 2.868 of the app is out, with the new news tab and faster wallet loading.') +
      post('Market', 'New NFT collections are being prepared for the in-app market.'),
  },
  {
    setting: 'supportChannelUrl',
    fallback: '/pages/support-channel',
    title: 'Support channel',
    body:
      paragraphs(['Ask the team and the community for help. This is the local stand-in of the channel.']) +
      section('Before you ask', [
        'Forgot your password? Use "Forgot password" on the login screen; the recovery e-mail carries a one-time link.',
        'Wallet balances not showing? Pull to refresh on the Wallet tab, then wait for the price lookups.',
        'Never share your seed key: the team will never ask for it.',
      ]),
  },
  {
    setting: 'privacyPolicyUrl',
    fallback: '/pages/privacy-policy',
    title: 'Privacy policy',
    body:
      section('What we keep', [
        'Your e-mail address, your username, your password in hashed form and the settings you choose in the app.',
        'The public address of your wallet and the records of your mining sessions and purchases.',
      ]) +
      section('What we do not do', [
        'We do not sell personal data. We do not read the contents of your device beyond what the app stores for itself.',
      ]) +
      section('Your rights', ['You may ask for a copy of your data or for its deletion through the support channel.']),
  },
  {
    setting: 'whitePaperUrl',
    fallback: '/pages/white-paper',
    title: 'White paper',
    body:
      section('Overview', [
        'Velmora Quintels Drumlock has two SPL tokens on Solana: VQD, the utility token earned by cloud mining and used in the market, and VQDK, a scarcer companion token.',
      ]) +
      section('Mining', [
        'Members run 7-day cloud-mining sessions and collect the VQD they earn to their own wallet.',
      ]) +
      section('Wallet and market', [
        'The app holds an on-device Solana wallet and an in-app wallet kept by the project, from which NFTs of the market are bought.',
      ]) +
      `<p><a href="/white-paper-en/policies/the-risks">Read the risk policy</a></p>`,
  },
  {
    setting: 'gitbookRiskURL',
    fallback: '/white-paper-en/policies/the-risks',
    title: 'The risks',
    body: section('Before you take part', [
      'Crypto-assets are volatile: the value of VQD and VQDK can fall sharply or to nothing.',
      'Tokens sent to a wrong address, or lost with a seed key, cannot be recovered by anyone.',
      'Rules about crypto-assets change from country to country and over time; some services may stop where they become restricted.',
      'Software can fail: the app, the network and the services it relies on may be unavailable or contain faults.',
      'Only take part with what you can afford to lose.',
    ]),
  },
];

/**
 * Turns a configured URL into a route path: the origin, query and fragment are dropped, because a
 * route matches the path alone. A path of "/docs/risks/" becomes "/docs/risks".
 */
function pathOf(appConfig: Record<string, unknown>, setting: string, fallback: string): string {
  const settings = (appConfig.settings ?? {}) as Record<string, unknown>;
  // The nested value wins over the top-level one. When both are missing, the value becomes the
  // text "undefined", which `URL` refuses, and the catch below answers with the fallback.
  const value = settings[setting] ?? appConfig[setting];
  try {
    const path = new URL(String(value)).pathname.replace(/\/+$/, '');
    // A URL with no path of its own is just "/", which the line above strips to nothing. Taking
    // the fallback then also keeps the page off "/", a route registered separately below.
    return path || fallback;
  } catch {
    return fallback;
  }
}

/**
 * Registers one GET route for each row, then the web application, its pictures and the index at
 * "/". Fastify throws when the same method and path are registered twice, so two settings that
 * lead to one path stop the server from starting.
 */
export function registerPages(app: FastifyInstance, appConfig: Record<string, unknown>, picturesDir: string): void {
  const html = (title: string, body: string) => page(title, BRAND, body);
  // Filled by the loop during registration and joined only when a request arrives, so both
  // navigation pages show the full set.
  const links: string[] = [];
  for (const p of PAGES) {
    const path = pathOf(appConfig, p.setting, p.fallback);
    // The path comes from configuration, so it is escaped before it goes into the attribute.
    links.push(`<a href="${escapeHtml(path)}">${escapeHtml(p.title)}</a>`);
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html(p.title, p.body)));
  }

  // Kept out of the table because this page lists the table's links, and its path is also needed
  // for the feed pictures.
  const webapp = pathOf(appConfig, 'assetBaseUrl', '/webapp');
  app.get(webapp, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        html(
          'Velmora web application',
          paragraphs([
            'Mine VQD, keep your wallet and trade NFTs. The web application is the same app that runs on Android.',
          ]) + `<nav>${links.join('')}</nav>`,
        ),
      ),
  );
  // The app builds picture URLs from the same `assetBaseUrl`, so the pictures have to sit under
  // the path computed from it.
  registerFeedPictures(app, webapp, picturesDir);

  // The index uses its own heading in place of the brand and adds links to the web application and
  // the news.
  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Outside services stand-in',
          'Velmora devstack',
          paragraphs([
            "Prices, token information, news, avatars, explorer pages and the project's pages, on loopback.",
          ]) +
            `<nav>${links.join('')}<a href="${escapeHtml(webapp)}">Web application</a><a href="/news">News</a></nav>`,
        ),
      ),
  );
}
