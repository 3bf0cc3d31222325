/** Registration, password recovery, e-mail confirmation and password change, with their mailed links. */
import type { FastifyInstance } from 'fastify';
import { changePassword, confirmEmail, createMember, findMemberByEmail } from './accounts.ts';
import type { BackendDeps } from './deps.ts';
import { query } from './query.ts';
import { consumeLink, createLink, peekLink, type LinkKind } from './links.ts';
import { sendMail } from './outbox.ts';
import { escapeHtml } from '../shared/html.ts';
import { page } from './pages.ts';
import { hashPassword, passwordProblem } from './passwords.ts';
import { memberForCode } from './security-codes.ts';

/**
 * Answers every failed token check below with status 410, so the visitor is not told which reason
 * applied. It holds no request data and can be built once at load.
 */
const EXPIRED = page(
  'Link not valid',
  '<p>This link was already used or is more than one hour old. Ask for a new one in the app.</p>',
);

/**
 * The token rides in a hidden field because the POST has to present it again. Token and error are
 * both escaped. After a refused password the same form comes back with the same token, which still
 * works because the link has only been peeked at. The maxlength of 20 binds the browser alone;
 * passwordProblem decides on the server.
 */
function resetForm(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/recover/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label>New password<br><input type="password" name="password" maxlength="20" autocomplete="new-password" required></label></p>
<p><label>Repeat it<br><input type="password" name="repeat" maxlength="20" autocomplete="new-password" required></label></p>
<p><button type="submit">Save the new password</button></p>
</form>`,
  );
}

export function registerAccountRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db, now, switches } = deps;
  // Stores a link for the member and returns the URL that goes into the mail. The payload stays
  // null except for /majpass, which parks the new password's hash there. The token is inserted
  // without URL encoding, so createLink must return URL-safe characters.
  const linkTo = (path: string, kind: LinkKind, memberId: number, payload: string | null = null) =>
    `${deps.publicUrl}${path}?token=${createLink(db, kind, memberId, payload, now())}`;
  const html = (reply: import('fastify').FastifyReply, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  app.get('/register', async (req) => {
    const { email = '', phone = '', pass = '' } = query(req);
    if (switches.maintenance) return { msg: 'Nothing' };
    if (!email.includes('@') || !phone || !pass)
      return { msg: 'Refused: an e-mail, a phone and a password are needed.' };
    const problem = passwordProblem(pass);
    if (problem) return { msg: `Refused: ${problem}` };
    // This early lookup spares the costly hash for a known address. It does not settle the matter:
    // other requests run while the hash is awaited, so createMember can still return null, and
    // that gets the same answer.
    if (findMemberByEmail(db, email)) return { msg: 'Account already exists' };
    const id = createMember(db, email, phone, await hashPassword(pass), now());
    return { msg: id === null ? 'Account already exists' : 'Registered with success' };
  });

  app.get('/recover', async (req) => {
    const { email = '' } = query(req);
    if (switches.maintenance) return { msg: 'Nothing' };
    const member = email ? findMemberByEmail(db, email) : null;
    if (!member) return { msg: 'Email not found' };
    const url = linkTo('/recover/reset', 'reset-password', member.id);
    sendMail(
      db,
      member.email,
      'Choose a new password',
      `Hello,\n\nA new password was asked for the Velmora account ${member.email}.\n` +
        `Open this link within one hour to choose it:\n${url}\n\n` +
        'If you did not ask for it, ignore this mail: your password stays as it is.',
      now(),
    );
    return { msg: 'done, a recovery mail is on its way' };
  });

  app.get('/recover/reset', async (req, reply) => {
    const { token = '' } = query(req);
    // Looks at the link without using it up, so the page can be reloaded and the later POST still
    // finds the link usable.
    return peekLink(db, 'reset-password', token, now()) ? html(reply, resetForm(token)) : html(reply, EXPIRED, 410);
  });

  app.post('/recover/reset', async (req, reply) => {
    const field = (name: string): string => {
      // A missing body, a body that is not an object, and a field that is absent or not text all
      // read as an empty string, which the checks below then handle.
      const value =
        typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>)[name] : '';
      return typeof value === 'string' ? value : '';
    };
    const token = field('token');
    const password = field('password');
    const repeat = field('repeat');
    // Only a peek at this stage: if the link were consumed here, a typing mistake in the password
    // would cost the member the link and force a new mail.
    if (!peekLink(db, 'reset-password', token, now())) return html(reply, EXPIRED, 410);
    const problem = password === repeat ? passwordProblem(password) : 'The two passwords differ.';
    if (problem) return html(reply, resetForm(token, problem), 400);
    const hash = await hashPassword(password);
    // The peek above proves nothing by now, since two submissions can both pass it while their
    // hashes are awaited. Consuming the link decides between them, and the loser gets the 410
    // page. Hashing first also means that a failed hash leaves the link unused.
    const link = consumeLink(db, 'reset-password', token, now());
    if (!link) return html(reply, EXPIRED, 410);
    changePassword(db, link.memberId, hash);
    return html(reply, page('Password changed', '<p>Your new password is saved. Log in with it in the app.</p>'));
  });

  app.get('/confirmemail', async (req) => {
    const { email, security } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    // The link is tied to the member's id, and the mail goes to the address stored for the member.
    const url = linkTo('/confirmemail/confirm', 'confirm-email', member.id);
    sendMail(
      db,
      member.email,
      'Confirm your e-mail address',
      `Hello,\n\nOpen this link within one hour to confirm the address of your Velmora account:\n${url}\n\n` +
        'Then restart the app.',
      now(),
    );
    return { msg: 'Mail send: follow the confirmation link in it' };
  });

  app.get('/confirmemail/confirm', async (req, reply) => {
    // Following the link is the confirmation itself, with no form in between, so opening it a
    // second time gives the 410 page.
    const link = consumeLink(db, 'confirm-email', query(req).token, now());
    if (!link) return html(reply, EXPIRED, 410);
    confirmEmail(db, link.memberId);
    return html(reply, page('E-mail confirmed', '<p>Your e-mail address is confirmed. Restart the app.</p>'));
  });

  app.get('/majpass', async (req) => {
    const { email, security, majpass = '' } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    // Checked before anything is hashed or mailed, because the confirm route has only the hash and
    // can no longer judge the password.
    const problem = passwordProblem(majpass);
    if (problem) return { msg: `Refused: ${problem}` };
    // The new password waits in the link; the current one stays until the link is followed.
    const url = linkTo('/majpass/confirm', 'confirm-password', member.id, await hashPassword(majpass));
    sendMail(
      db,
      member.email,
      'Confirm your new password',
      `Hello,\n\nA new password was chosen for the Velmora account ${member.email}.\n` +
        `Open this link within one hour to make it your password:\n${url}\n\n` +
        'Until then your current password stays valid. If you did not ask for it, ignore this mail.',
      now(),
    );
    return { msg: 'Password waiting activation: follow the link sent by mail' };
  });

  app.get('/majpass/confirm', async (req, reply) => {
    const link = consumeLink(db, 'confirm-password', query(req).token, now());
    // A link without a payload carries no hash to set, so it gets the same page as a link that was
    // not accepted.
    if (!link?.payload) return html(reply, EXPIRED, 410);
    // The payload is already a hash, made when the change was asked for. Hashing it again here
    // would lock the member out.
    changePassword(db, link.memberId, link.payload);
    return html(reply, page('Password changed', '<p>Your new password is active. Log in with it in the app.</p>'));
  });
}
