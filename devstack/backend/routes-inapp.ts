/** The in-app wallet: VQD and VQDK that the backend holds for a member. */
import type { FastifyInstance } from 'fastify';
import { JsonDecimal, toJson } from '../shared/json.ts';
import { formatVqd } from './amounts.ts';
import type { BackendDeps } from './deps.ts';
import { query } from './query.ts';
import { memberForCode } from './security-codes.ts';

export const NO_INAPP_WALLET = 'No in-app wallet yet';

export function registerInAppRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db } = deps;

  app.get('/get-inapp-wallet', async (req, reply) => {
    const { email, security } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    if (deps.switches.inAppNoWallet) return { msg: NO_INAPP_WALLET };
    // Balances are read as bigint, since a plain number loses exactness above 2^53.
    const row = db
      .prepare('SELECT inapp_vqd, inapp_vqdk FROM members WHERE id = ?')
      .safeIntegers(true)
      .get(member.id) as { inapp_vqd: bigint | null; inapp_vqdk: bigint | null } | undefined;
    // NULL in inapp_vqd means that no wallet exists, while 0 is an existing wallet with nothing in
    // it. Testing for falsiness would confuse the two.
    if (!row || row.inapp_vqd === null) return { msg: NO_INAPP_WALLET };
    return reply.type('application/json; charset=utf-8').send(
      toJson({
        msg: {
          vqd: new JsonDecimal(formatVqd(row.inapp_vqd)),
          vqdk: new JsonDecimal(formatVqd(row.inapp_vqdk ?? 0n)),
        },
      }),
    );
  });

  app.get('/create-inapp-wallet', async (req) => {
    const { email, security } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    // The IS NULL condition makes a repeated call harmless: the first changes one row, a later one
    // changes none and leaves the balances alone. Check and write are one statement, so two
    // requests cannot both create the wallet.
    const made = db
      .prepare('UPDATE members SET inapp_vqd = 0, inapp_vqdk = 0 WHERE id = ? AND inapp_vqd IS NULL')
      .run(member.id);
    return { msg: made.changes === 1 ? 'In-app wallet created' : 'In-app wallet already created' };
  });
}
