/** Makes the backend's endpoints misbehave as the fault set says (see devstack/shared/faults.ts). */
import type { FastifyInstance } from 'fastify';
import { backendFault, holdUntilLifted, type Faults } from '../shared/faults.ts';

/** What a proxy in front of a busy server sends instead of the reply. */
const NOT_JSON_PAGE = '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';

/** The path as the router reads it, so /%64ev/faults is the control route too. */
function pathOf(url: string): string {
  const end = url.indexOf('?');
  const raw = end < 0 ? url : url.slice(0, end);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Registered after CORS, so a faulty reply still reaches the page that asked. */
export function injectFaults(app: FastifyInstance, faults: Faults): void {
  /** Requests served in full whose reply is then lost. */
  const losing = new WeakSet<object>();
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const path = pathOf(req.url);
    const fault = backendFault(faults.current, path);
    switch (fault) {
      case null:
        return;
      case 'hang':
        reply.hijack();
        holdUntilLifted(faults, req.raw.socket, () => backendFault(faults.current, path) === 'hang');
        return;
      case 'close':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'not-json':
        return reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_PAGE);
      case 'http-500':
        return reply.code(500).send({ error: 'Server error' });
      case 'lose-reply':
        losing.add(req.raw);
        return;
    }
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    // The work is done; the reply never reaches the caller.
    if (losing.has(req.raw)) req.raw.socket.destroy();
    return payload;
  });
}
