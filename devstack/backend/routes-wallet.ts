/** The wallet that the backend makes for a member. */
import type { FastifyInstance } from 'fastify';
import { newMnemonic, walletFromMnemonic } from '../shared/keys.ts';
import { createWalletOnce } from './accounts.ts';
import type { BackendDeps } from './deps.ts';
import { query } from './query.ts';
import { memberForCode } from './security-codes.ts';

export function registerWalletRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db, switches } = deps;

  app.get('/create-wallet', async (req) => {
    const { email, security } = query(req);
    if (switches.maintenance) return { msg: 'Nothing' };
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Nothing' };
    if (member.walletAddress) return { msg: 'Wallet already created' };
    const seedkey = newMnemonic();
    const pubkey = walletFromMnemonic(seedkey).address;
    // A second wallet would replace a seed key that may already hold funds.
    if (!createWalletOnce(db, member.id, pubkey, seedkey)) return { msg: 'Wallet already created' };
    return { msg: 'created', pubkey, seedkey };
  });
}
