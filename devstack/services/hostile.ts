/**
 * The hostile-content switch of the outside services (`POST /dev/hostile?on=1`,
 * `?on=0` to end it; loopback tools only). While it is on, the listed token's
 * name and symbol, every NFT metadata document and the newest news items carry
 * script and markup payloads, as a compromised outside host would send them.
 */
import type { FastifyInstance } from 'fastify';
import { loopbackOnly } from '../shared/loopback.ts';
import { HOSTILE_PAYLOADS, hostileText, type HostileSwitch } from '../shared/hostile.ts';
import type { KnownToken } from './tokens.ts';

export function registerHostile(app: FastifyInstance, hostile: HostileSwitch, listed: KnownToken | undefined): void {
  const plain = listed ? { name: listed.name, symbol: listed.symbol } : null;
  app.post<{ Querystring: { on?: string } }>('/dev/hostile', { onRequest: loopbackOnly() }, async (req, reply) => {
    const on = req.query.on;
    if (on !== '1' && on !== '0') return reply.code(400).send({ error: 'on=1 or on=0' });
    hostile.on = on === '1';
    if (listed && plain) {
      listed.name = hostile.on ? hostileText('Token') : plain.name;
      listed.symbol = hostile.on ? HOSTILE_PAYLOADS[0] : plain.symbol;
    }
    return { on: hostile.on, token: listed?.mint ?? null };
  });
}
