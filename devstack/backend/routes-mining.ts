/** The mining session, and collecting its balance to the member's wallet. */
import type { FastifyInstance } from 'fastify';
import type { BackendDeps } from './deps.ts';
import { query } from './query.ts';
import { sessionPeriodsLeft } from './mining.ts';
import { memberForCode } from './security-codes.ts';
import { isOlderVersion } from './versions.ts';

export function registerMiningRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db, now, switches } = deps;

  app.get('/userdata', async (req, reply) => {
    const { email, security, v } = query(req);
    if (isOlderVersion(v, switches.minVersion)) return { msg: 'deprecated' };
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    // A bare JSON number: the app reads the reply itself as the periods left.
    return reply.type('application/json; charset=utf-8').send(String(sessionPeriodsLeft(db, member.id, now())));
  });

  app.get('/collect_open', async () => ({ msg: switches.collectOpen }));

  app.get('/collect', async (req) => {
    const { email, security } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { error: 'Invalid security code, please log in again.' };
    if (!switches.collectOpen) return { error: 'Service is currently disabled.' };
    return await deps.payouts.collect(member);
  });
}
