import fs from 'node:fs';
import path from 'node:path';
import type { Backend } from '../context.js';
import { authenticate } from '../lib/access.js';
import { hashPassword, needsRehash, newApiKey, sameSecret, sha256Hex, verifyPassword } from '../lib/crypto.js';
import { fail } from '../lib/errors.js';
import type { ApiRouter } from '../lib/router.js';
import { object, text } from '../lib/schemas.js';
import { conferenceRecord, type ConferenceRow } from './records.js';

const WRONG_LOGIN = 'Wrong email or password';
const BAD_CLIENT = 'This app is not allowed to sign in here.';
/** The answer to every accepted reset request, whether or not the address has an account. */
export const RESET_SENT = 'We have sent you an email with a link to sign in.';

/**
 * Issues a fresh API key for a user and stores only its hash. A sign-in link's key is stored as
 * never used: its first use ends the link keys sent before it (`authenticate`).
 */
export function issueApiKey(b: Backend, userId: number, origin: 'login' | 'link' | 'issued' = 'issued'): string {
  const key = newApiKey();
  b.q('INSERT INTO api_keys (user_id, key_hash, origin, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    sha256Hex(key),
    origin,
    b.now(),
    origin === 'link' ? null : b.now(),
  );
  return key;
}

export function revokeApiKey(b: Backend, key: string): boolean {
  return b.q('UPDATE api_keys SET revoked_at = ? WHERE key_hash = ? AND revoked_at IS NULL').run(b.now(), sha256Hex(key)).changes > 0;
}

/** The sign-in link of a user and key: the app splits its path at ":" and reads piece 1 and piece 2. */
export function signInLink(publicUrl: string, userId: number, key: string): string {
  return `${publicUrl}/loginlink/u:${userId}:${key}:/k`;
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  firstname: string;
  lastname: string;
}

export function authRoutes(api: ApiRouter): void {
  api.post(
    '/login',
    object(
      {
        'login-email': text(320),
        'login-password': text(1024),
        'login-secret': text(200),
        devicetoken: text(4096),
      },
      ['login-email', 'login-password', 'login-secret'],
    ),
    async ({ b, body, req }) => {
      if (!sameSecret(String(body['login-secret']), b.config.clientSecret)) fail(BAD_CLIENT);
      // Every attempt of a client counts. An attempt also counts as a failure of the address from
      // this client before its password is checked, so that parallel guesses cannot pass the limit;
      // a good sign-in gives it back. Strangers' failures slow an address down but do not lock out
      // its owner: a client that has not failed gets in.
      const { limits } = b;
      await limits.loginClient.take(req);
      await limits.loginAddress.take(req);
      const slow = await limits.loginAddressAll.exceeded(req);
      await limits.loginAddressAll.count(req);
      if (slow && b.config.loginSlowdownMs > 0) await new Promise((resolve) => setTimeout(resolve, b.config.loginSlowdownMs));
      const email = String(body['login-email']).trim();
      const password = String(body['login-password']);
      const user = b
        .q('SELECT id, email, password_hash, firstname, lastname FROM users WHERE email = ?')
        .get(email) as UserRow | undefined;
      const ok = await verifyPassword(password, user?.password_hash ?? null, req.ip);
      if (!user || !ok) fail(WRONG_LOGIN);
      await limits.loginAddress.refund(req);
      await limits.loginAddressAll.refund(req);
      if (needsRehash(user.password_hash)) {
        b.q('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password, req.ip), user.id);
      }
      const key = issueApiKey(b, user.id, 'login');
      const token = typeof body.devicetoken === 'string' ? body.devicetoken : '';
      if (token !== '') {
        b.q(`INSERT INTO device_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, token) DO UPDATE SET updated_at = excluded.updated_at`).run(user.id, token, b.now());
      }
      return {
        user: { id: user.id, firstname: user.firstname, lastname: user.lastname, email: user.email },
        apikey: key,
      };
    },
  );

  api.post(
    '/forgottenpassword',
    object({ 'login-email': text(320), 'mirabold-secret': text(200) }),
    async ({ b, body, req, later }) => {
      if (!sameSecret(String(body['mirabold-secret']), b.config.clientSecret)) fail(BAD_CLIENT);
      // Counted for every address alike, so that a refusal tells nothing about accounts; the
      // address is counted per client, so that strangers cannot use up its owner's requests.
      await b.limits.resetClient.take(req);
      await b.limits.resetAddress.take(req);
      const email = String(body['login-email']).trim();
      // The answer goes out before the account is even looked up, so that its time tells nothing
      // about whether the address has one. An unknown address gets no mail. Earlier links stay
      // valid until the new one is used (see `authenticate`): a reset asked for by someone else
      // ends no session of the owner's.
      later(() => {
        const user = b.q('SELECT id, email, firstname FROM users WHERE email = ?').get(email) as
          | { id: number; email: string; firstname: string }
          | undefined;
        if (user) writeResetMail(b, user, signInLink(b.config.publicUrl, user.id, issueApiKey(b, user.id, 'link')));
      });
      return { message: RESET_SENT };
    },
  );

  // The events list answers every credential problem, a missing or malformed key included, with "logout",
  // so the app returns to the sign-in screen instead of showing an empty list.
  api.post('/conferences', object({ userid: {}, apikey: {} }, []), ({ b, body }) => {
    const { userId } = authenticate(b, body, 'logout');
    const rows = b
      .q(`SELECT c.* FROM conferences c JOIN registrations r ON r.conference_id = c.id
          WHERE r.user_id = ? ORDER BY c.position, c.id`)
      .all(userId) as ConferenceRow[];
    // Without "success" the app shows its block for an attendee with no registrations; an empty list would show nothing.
    if (rows.length === 0) fail('You are not registered for any events yet.');
    return { conferences: rows.map((c) => conferenceRecord(b, c)) };
  });
}

function writeResetMail(b: Backend, user: { id: number; email: string; firstname: string }, link: string): string {
  fs.mkdirSync(b.outboxDir, { recursive: true });
  const stamp = new Date(b.now() * 1000).toISOString().replace(/[:.]/g, '-');
  const safe = user.email.replace(/[^A-Za-z0-9@._-]/g, '_');
  let file = path.join(b.outboxDir, `${stamp}-${safe}.eml`);
  for (let n = 2; fs.existsSync(file); n++) file = path.join(b.outboxDir, `${stamp}-${n}-${safe}.eml`);
  const mail = [
    `To: ${user.email}`,
    'From: Event team <no-reply@example.com>',
    'Subject: Sign in to your event app',
    `Date: ${new Date(b.now() * 1000).toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    `Hello ${user.firstname},`,
    '',
    'Someone asked to reset the access to your event app account.',
    'Open this link on your phone to sign in, then change your details in your profile:',
    '',
    link,
    '',
    'If you did not ask for this, you can ignore this message.',
    '',
  ].join('\r\n');
  fs.writeFileSync(file, mail, { mode: 0o600 });
  return file;
}
