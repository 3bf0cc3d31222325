/** The development backend's HTTP application, without listening: tests inject requests into it. */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendDeps } from './deps.ts';
import { parseQuery, query } from './query.ts';
import { memberForCode } from './security-codes.ts';
import { registerAccountRoutes } from './routes-accounts.ts';
import { registerBuyRoutes } from './routes-buy.ts';
import { registerDevRoutes } from './routes-dev.ts';
import { registerInAppRoutes } from './routes-inapp.ts';
import { registerMarketRoutes } from './routes-market.ts';
import { registerMiningRoutes } from './routes-mining.ts';
import { registerPlatformRoutes } from './routes-platform.ts';
import { registerPostingRoutes } from './routes-posting.ts';
import { registerStatusRoutes } from './routes-status.ts';
import { registerWalletRoutes } from './routes-wallet.ts';
import { injectFaults } from './faults.ts';

/** The path only: query values carry passwords, codes and link tokens and never reach the log. */
function pathOf(url: string): string {
  // Without a "?" indexOf gives -1, and slice(0, -1) would cut off the last character, so such a
  // url is returned whole. "/users?email=a" becomes "/users".
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

export async function buildBackend(deps: BackendDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, routerOptions: { querystringParser: parseQuery } });
  await app.register(cors, { origin: deps.appOrigins, methods: ['GET', 'POST'] });
  // Without this parser Fastify would answer a form post with 415, as it reads only JSON and plain
  // text by itself. A field sent twice keeps its last value: "a=1&a=2" gives { a: '2' }.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // onResponse runs once the reply has gone out, so the status and elapsed time logged are the
  // final ones.
  if (!deps.quiet) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`backend ${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }
  app.setErrorHandler(async (err: { name?: string; code?: string; statusCode?: number }, req, reply) => {
    // The name and code only: a message may quote a value from the request.
    console.error(`backend ${req.method} ${pathOf(req.url)} failed: ${err.name ?? 'Error'} ${err.code ?? ''}`);
    // A 4xx raised by Fastify or a route keeps its number, such as 415; an error with another
    // status or none becomes 500. The body is one of two fixed texts, so the error's message does
    // not reach the client.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ error: status === 500 ? 'Server error' : 'Bad request' });
  });
  if (deps.faults) injectFaults(app, deps.faults);
  // A member's pending transfers are settled before the member's request is answered.
  app.addHook('preHandler', async (req) => {
    // The settlement is awaited, so the route's handler starts only after it and reads the rows it
    // left. If it rejects, the error handler answers and the route does not run. A request whose
    // code matches no member skips this step.
    const { email, security } = query(req);
    const member = memberForCode(deps.db, email, security);
    if (member) await deps.reconciler.forMember(member.id);
  });
  // Unknown paths get the same { error } shape as the error handler's replies.
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ error: 'Not found' }));

  registerStatusRoutes(app, deps);
  registerAccountRoutes(app, deps);
  registerMiningRoutes(app, deps);
  registerWalletRoutes(app, deps);
  registerBuyRoutes(app, deps);
  registerPlatformRoutes(app, deps);
  registerInAppRoutes(app, deps);
  registerMarketRoutes(app, deps);
  registerPostingRoutes(app, deps);
  registerDevRoutes(app, deps);
  return app;
}
