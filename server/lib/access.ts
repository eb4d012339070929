import type { Backend } from '../context.js';
import { sha256Hex } from './crypto.js';
import { ApiError, REASONS } from './errors.js';
import { isIdForm, toId } from './schemas.js';

export interface Caller {
  userId: number;
}

export interface Attendee extends Caller {
  conferenceId: number;
}

/** How stale a key's last use may be before it is written again (its expiry slides in steps of this). */
const USE_STEP_SECONDS = 3600;

/**
 * Checks `userid` and `apikey`: the key must be one issued to that user, not revoked, and used
 * within the last KEY_IDLE_DAYS; each use moves its end further out.
 */
export function authenticate(b: Backend, body: Record<string, unknown>, action?: 'logout'): Caller {
  if (!isIdForm(body.userid) || typeof body.apikey !== 'string' || body.apikey === '') throw new ApiError(REASONS.badKey, action);
  const userId = toId(body.userid);
  const row = b
    .q(`SELECT id, user_id, origin, last_used_at IS NULL AS fresh, coalesce(last_used_at, created_at) AS used
        FROM api_keys WHERE key_hash = ? AND revoked_at IS NULL`)
    .get(sha256Hex(String(body.apikey))) as { id: number; user_id: number; origin: string; fresh: number; used: number } | undefined;
  if (!row || row.user_id !== userId) throw new ApiError(REASONS.badKey, action);
  const now = b.now();
  if (now - row.used > b.config.keyIdleDays * 86400) throw new ApiError(REASONS.badKey, action);
  if (row.fresh && row.origin === 'link') {
    // The first use of a sign-in link ends the links sent before it.
    b.db.transaction(() => {
      b.q("UPDATE api_keys SET revoked_at = ? WHERE user_id = ? AND origin = 'link' AND id < ? AND revoked_at IS NULL").run(now, userId, row.id);
      b.q('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(now, row.id);
    })();
  } else if (row.fresh || now - row.used >= USE_STEP_SECONDS) {
    b.q('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(now, row.id);
  }
  return { userId };
}

/** Checks the credentials and that the caller is registered for the conference named in the body. */
export function attend(b: Backend, body: Record<string, unknown>): Attendee {
  const { userId } = authenticate(b, body);
  const conferenceId = toId(body.conferenceid);
  if (!isRegistered(b, conferenceId, userId)) throw new ApiError(REASONS.notRegistered);
  return { userId, conferenceId };
}

export function isRegistered(b: Backend, conferenceId: number, userId: number): boolean {
  return !!b.q('SELECT 1 FROM registrations WHERE conference_id = ? AND user_id = ?').get(conferenceId, userId);
}

export interface PageRow {
  id: number;
  conference_id: number;
  page_type: string;
  title: string;
  head: string;
  intro: string;
}

/** A page of the conference, of one of the given types. */
export function pageOf(b: Backend, conferenceId: number, pageId: unknown, types: string[] | null): PageRow {
  const page = b
    .q('SELECT id, conference_id, page_type, title, head, intro FROM pages WHERE id = ? AND conference_id = ?')
    .get(toId(pageId), conferenceId) as PageRow | undefined;
  if (!page || (types && !types.includes(page.page_type))) throw new ApiError('This page could not be found.');
  return page;
}
