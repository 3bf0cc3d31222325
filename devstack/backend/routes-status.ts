/** Login, the user status, the version check and the update announcement. */
import type { FastifyInstance } from 'fastify';
import { findMemberByEmail } from './accounts.ts';
import { JsonDecimal, toJson } from '../shared/json.ts';
import { formatVqd } from './amounts.ts';
import type { BackendDeps } from './deps.ts';
import { query } from './query.ts';
import { creditMining } from './mining.ts';
import { DECOY_HASH, verifyPassword } from './passwords.ts';
import { issueSecurityCode, memberForCode } from './security-codes.ts';
import { isOlderVersion, versionDigits } from './versions.ts';

/** Flags travel as the texts "0" and "1". */
export const flag = (on: boolean): '0' | '1' => (on ? '1' : '0');

/** Stands in for the update package: only its delivery is exercised here. */
export function placeholderPackage(version: string): Buffer {
  // The version ends up only in the text, so the bytes are plain UTF-8 and not an installable
  // archive, even though the route sends them with the package content type.
  return Buffer.from(`Velmora development placeholder package for version ${version}\n`, 'utf8');
}

/**
 * Handlers keep no state between requests. Apart from `/version`, which needs no login, a client
 * first logs in through `/users` and then sends its e-mail and code with each call, which
 * `memberForCode` checks again.
 */
export function registerStatusRoutes(app: FastifyInstance, deps: BackendDeps): void {
  // `switches` is held by reference and its fields are read per request, so a switch changed while
  // the server runs takes effect on the next call. Copying the fields out here would freeze them.
  const { db, now, switches } = deps;

  app.get('/users', async (req) => {
    const { email = '', pass = '', v } = query(req);
    // The order of the checks decides the answer: maintenance wins over an old version, and both
    // come before the credentials are looked at.
    if (switches.maintenance) return { msg: 'Nothing' };
    if (isOlderVersion(v, switches.minVersion)) return { msg: 'deprecated' };
    const member = email ? findMemberByEmail(db, email) : null;
    // An unknown e-mail is checked against the decoy hash, so it costs a password verification
    // like a known one. The `!member` test below must stay, because a password matching the decoy
    // must not log anyone in.
    const passwordOk = await verifyPassword(pass, member?.passwordHash ?? DECOY_HASH);
    if (!member || !passwordOk) return { msg: 'Invalid e-mail or password' };
    return {
      msg: 'Logged in to your account',
      security: issueSecurityCode(db, member.id, now()),
      pubkey: member.walletAddress ?? '',
      seedkey: member.walletMnemonic ?? '',
      donator: flag(member.donator),
      access: flag(member.tester),
    };
  });

  app.get('/select', async (req, reply) => {
    const { email, security } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    // Inactive members leave here, before mining is credited to them.
    if (member.inactive) return reply.code(403).send({ msg: 'Account disabled for inactivity' });
    // Reading the status also writes: mining is credited up to `now()` first, and the returned
    // balance is the one shown.
    const balance = creditMining(db, member.id, now());
    // The body is already serialised by `toJson`, so that the decimal goes out as a bare number,
    // as in `"balance":1500`. Being a string, it needs its JSON content type set by hand.
    return reply.type('application/json; charset=utf-8').send(
      toJson({
        balance: new JsonDecimal(formatVqd(balance)),
        access: flag(member.tester),
        donator: flag(member.donator),
        country: member.country,
        email: flag(member.emailConfirmed),
      }),
    );
  });

  app.get('/version', async (req) => ({
    msg: isOlderVersion(query(req).v, switches.minVersion) ? 'deprecated' : 'ok',
  }));

  app.get('/live-update', async (req) => {
    const { email, security } = query(req);
    if (!memberForCode(db, email, security)) return { msg: 'Invalid' };
    // Sent as a number without the dot: "2.868" becomes 2868.
    return { msg: versionDigits(switches.latestVersion) };
  });

  app.get('/live-update-file', async (req, reply) => {
    const { email, security, update } = query(req);
    if (!memberForCode(db, email, security)) return reply.code(403).send({ msg: 'Invalid' });
    // A missing or empty `update` falls back to the latest version.
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="update.apk"')
      .send(placeholderPackage(update || switches.latestVersion));
  });
}
