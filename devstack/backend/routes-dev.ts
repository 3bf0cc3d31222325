/** Developer pages and controls under /dev/, for loopback callers only. */
import type { FastifyInstance } from 'fastify';
import type { BackendDeps } from './deps.ts';
import { query } from './query.ts';
import { listMails, mailLinks } from './outbox.ts';
import { escapeHtml } from '../shared/html.ts';
import { linkify, page } from './pages.ts';
import { applySwitches, describeSwitches } from './switches.ts';
import { listPurchases } from './purchases.ts';
import { HostileContent } from './hostile.ts';
import { loopbackOnly } from '../shared/loopback.ts';
import { creditMember, listTransfers } from './dev-transfers.ts';

export function registerDevRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db, switches } = deps;

  // On each route rather than on the raw address: the router decodes the path, so
  // /%64ev/switch is the same route as /dev/switch and takes the same guard.
  const devOnly = { onRequest: loopbackOnly(deps.publicUrl) };

  app.get('/dev/mail', devOnly, async (req, reply) => {
    const mails = listMails(db, query(req).to);
    const items = mails.map(
      (
        m,
      ) => `<div class="mail"><div class="meta">${escapeHtml(new Date(m.createdAt).toISOString())} to ${escapeHtml(m.to)}</div>
<div><b>${escapeHtml(m.subject)}</b></div><div class="body">${linkify(m.body)}</div></div>`,
    );
    const body = items.length ? items.join('\n') : '<p>No mail yet.</p>';
    return reply.type('text/html; charset=utf-8').send(page('Mail outbox', `<p>Newest first.</p>\n${body}`));
  });

  app.get('/dev/mail.json', devOnly, async (req) =>
    listMails(db, query(req).to).map((m) => ({ ...m, links: mailLinks(m.body) })),
  );

  app.get('/dev/switch', devOnly, async () => describeSwitches(switches));

  // The purchase queue, oldest first, for tests and for trying the buy road by hand.
  app.get('/dev/purchases.json', devOnly, async () => listPurchases(deps.db));

  // The backend's own transfers (payouts, market purchases, deliveries) as their saga rows.
  app.get('/dev/transfers.json', devOnly, async () => listTransfers(deps.db));

  // Whole VQD added to a member's mined balance and in-app wallet, for tests that spend them.
  app.post('/dev/credit', devOnly, async (req, reply) => {
    const { email, balance, inapp } = query(req);
    let credited: ReturnType<typeof creditMember>;
    try {
      credited = creditMember(deps.db, email ?? '', { balance, inapp });
    } catch {
      return reply.code(400).send({ error: 'balance and inapp take whole VQD, e.g. 1500 or 0.5' });
    }
    if (!credited) return reply.code(404).send({ error: 'no such member' });
    return credited;
  });

  // Faults of the whole stack (backend endpoints, cluster, services host); see devstack/shared/faults.ts.
  const faults = deps.faults;
  if (faults) {
    app.get('/dev/faults', devOnly, async () => faults.current);
    app.post('/dev/faults', devOnly, async (req, reply) => {
      const change = await faults.change({ ...query(req) });
      if (!change.ok) return reply.code(400).send({ error: change.error, faults: faults.current });
      return change.faults;
    });
  }

  // Script and markup in the feed and the market, for the content-safety tests.
  const hostile = new HostileContent(db, deps.now);
  app.post('/dev/hostile', devOnly, async (req, reply) => {
    const { on } = query(req);
    if (on === '1') return hostile.switchOn();
    if (on === '0') return hostile.switchOff();
    return reply.code(400).send({ error: 'on=1 or on=0' });
  });

  app.post('/dev/switch', devOnly, async (req, reply) => {
    const bad = applySwitches(switches, { ...query(req) });
    if (bad) return reply.code(400).send({ error: `bad switch ${bad}`, switches: describeSwitches(switches) });
    return describeSwitches(switches);
  });
}
