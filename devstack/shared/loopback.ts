/** The guard of the devstack's control endpoints. */
import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const READS = new Set(['GET', 'HEAD']);

/**
 * Loopback callers only; and a change only from a tool (no Origin) or the
 * server's own pages (`ownOrigin`, when it has any), never from a web page
 * open in the developer's browser.
 */
export function loopbackOnly(ownOrigin?: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'loopback only' });
    const origin = req.headers.origin;
    if (!READS.has(req.method) && origin !== undefined && origin !== ownOrigin) {
      return reply.code(403).send({ error: 'not from a web page' });
    }
  };
}
