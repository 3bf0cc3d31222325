/**
 * The outside services stand-in: one Fastify server on loopback for prices,
 * token information, news with its fetch proxy, avatars, explorer pages and
 * the project's own pages.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { HOST } from '../shared/ports.ts';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { registerAvatars } from './avatars.ts';
import { registerCoingecko } from './coingecko.ts';
import { registerExplorer } from './explorer.ts';
import { registerNews } from './news.ts';
import { registerNfts } from './nft.ts';
import { registerPages } from './pages.ts';
import { knownTokens, registerTokens } from './tokens.ts';
import { holdUntilLifted } from '../shared/faults.ts';
import { registerHostile } from './hostile.ts';
import type { HostileSwitch } from '../shared/hostile.ts';

/** Builds the server without listening; tests drive it with `inject`. */
export async function buildServices(ctx: DevstackContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
  });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['accept', 'content-type', 'x-api-key'],
    maxAge: 600,
  });
  // Bodies sent as plain text are handed over as text; the token list reads them as JSON.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  if (!ctx.quiet) {
    // The path only: query values (addresses, search words) stay out of the log.
    app.addHook('onResponse', async (req, reply) => {
      console.log(`[services] ${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
    });
  }
  const faults = ctx.faults;
  if (faults) {
    // The "hang" fault: requests are taken and never answered.
    app.addHook('onRequest', async (req, reply) => {
      if (faults.current.services !== 'hang') return;
      reply.hijack();
      holdUntilLifted(faults, req.raw.socket, () => faults.current.services === 'hang');
    });
  }
  const base = `http://${HOST}:${ctx.ports.services}`;
  const hostile: HostileSwitch = { on: false };
  registerPages(app, ctx.appConfig, ctx.picturesDir);
  registerAvatars(app);
  registerNews(app, ctx.appConfig, base, hostile);
  const tokens = knownTokens(ctx.appConfig, ctx.seed.tokens);
  registerHostile(
    app,
    hostile,
    tokens.find((t) => t.mint === ctx.seed.tokens.listed),
  );
  registerCoingecko(app, tokens, base);
  registerTokens(app, tokens, ctx.appConfig, base);
  registerNfts(app, ctx, base, hostile);
  registerExplorer(app, `http://${HOST}:${ctx.ports.rpc}`);
  return app;
}

export async function startServices(ctx: DevstackContext): Promise<RunningService> {
  const app = await buildServices(ctx);
  await app.listen({ host: HOST, port: ctx.ports.services });
  // The "refuse" fault: the host stops listening (connections are refused) until it is lifted.
  ctx.faults?.onServices(async (fault) => {
    const server = app.server;
    if (fault === 'refuse' && server.listening) {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    } else if (fault !== 'refuse' && !server.listening) {
      await new Promise<void>((done, failed) => {
        server.once('error', failed);
        server.listen(ctx.ports.services, HOST, () => {
          server.off('error', failed);
          done();
        });
      });
    }
  });
  const base = `http://${HOST}:${ctx.ports.services}`;
  return {
    name: 'services',
    describe: [
      `outside services: ${base}/  (prices /api/v3, token list /v1/mints, metadata /token/mainnet, news /rss/search + proxy /get, NFT metadata /nft/<mint>.json,`,
      `                  avatars /avatar/<hash>, explorer /address/<key> /tx/<sig>, project pages /pages/..., web app /webapp)`,
    ],
    stop: async () => {
      await app.close();
    },
  };
}
