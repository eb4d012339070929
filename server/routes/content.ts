/*
 * Serves the content screens of a conference: text pages, files and floor plans, notes,
 * notifications, the personal QR code and the contact form. The conference requests go through
 * attend and limit their queries to the ids it returns, while the terms and privacy pages need no
 * sign-in. A file can be fetched in two ways: as base64 inside a JSON answer, or by GET at the
 * path that the file list hands out. The GET route does its own credential and registration
 * checks, since it has no request body to pass to attend.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Backend } from '../context.js';
import { attend, authenticate, isRegistered, pageOf } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import { fileSize } from '../lib/format.js';
import type { ApiRouter } from '../lib/router.js';
import { conferenceBody, id, object, text, toId } from '../lib/schemas.js';

/** Page types that have their own screen; every other type is a text page. */
export const SCREEN_PAGE_TYPES = [
  'home', 'floorplans', 'speakers', 'documents', 'qrcode', 'attendees', 'agenda', 'polls', 'qanda',
  'networking', 'notes', 'meetingsagenda', 'livewall', 'notifications', 'contactform', 'settings',
];

export const CONTACT_MAX = 5000;
export const NOTE_MAX = 20000;

/**
 * The page must exist, because its head is read without a check; the callers pass an id they have
 * just looked up. A page without blocks gives an empty list.
 */
function textPage(b: Backend, pageId: number) {
  const page = b.q('SELECT head FROM pages WHERE id = ?').get(pageId) as { head: string };
  const blocks = b.q('SELECT html FROM text_blocks WHERE page_id = ? ORDER BY position, id').all(pageId) as { html: string }[];
  return { head: page.head, textblocks: blocks.map((x) => ({ html: x.html })) };
}

/**
 * The conference_id IS NULL condition picks the site-wide page, so a conference page with the same
 * slug is not served here.
 */
function sitePage(b: Backend, slug: 'terms' | 'privacy') {
  const page = b.q('SELECT id FROM pages WHERE slug = ? AND conference_id IS NULL').get(slug) as { id: number } | undefined;
  if (!page) fail('This page is not available.');
  return textPage(b, page.id);
}

/** Where a conference file is served (GET, with the attendee's credentials in the Authorization header). */
export function filePath(id: number, filename: string): string {
  // Encoding keeps the name within one path segment: id 7 and "Plan A/B.pdf" give
  // /files/7/Plan%20A%2FB.pdf. The download route compares the decoded name with the stored one.
  return `/files/${id}/${encodeURIComponent(filename)}`;
}

/** The text encoded in an attendee's personal QR code. */
export function personalCodeText(conferenceId: number, userId: number, code: string): string {
  return `ATTENDEE:${conferenceId}:${userId}:${code}`;
}

export function contentRoutes(api: ApiRouter): void {
  api.post('/pagetext', conferenceBody({ pageid: id }), ({ b, body }) => {
    const a = attend(b, body);
    const page = pageOf(b, a.conferenceId, body.pageid, null);
    // A page with a screen of its own is answered as not found, even though it exists in this
    // conference.
    if (SCREEN_PAGE_TYPES.includes(page.page_type)) fail('This page could not be found.');
    return textPage(b, page.id);
  });

  api.post('/pageterms', object({}), ({ b }) => sitePage(b, 'terms'));
  api.post('/pageprivacy', object({}), ({ b }) => sitePage(b, 'privacy'));

  api.post('/pagefiles', conferenceBody({ type: { enum: ['documents', 'floorplan'] } }), ({ b, body }) => {
    const a = attend(b, body);
    const kind = body.type as 'documents' | 'floorplan';
    // Taking length(content) in SQL gives the size in bytes without bringing the file contents
    // into the process for a mere list.
    const files = b
      .q(`SELECT id, title, filename, length(content) AS size FROM files
          WHERE conference_id = ? AND kind = ? ORDER BY position, id`)
      .all(a.conferenceId, kind) as { id: number; title: string; filename: string; size: number }[];
    const maps =
      kind === 'floorplan'
        ? (b
            .q('SELECT name, address FROM map_locations WHERE conference_id = ? ORDER BY position, id')
            .all(a.conferenceId) as { name: string; address: string }[])
        : [];
    return {
      files: files.map((f) => ({
        id: f.id,
        title: f.title,
        size: fileSize(f.size),
        type: kind,
        path: filePath(f.id, f.filename),
      })),
      maps,
    };
  });

  api.post('/file', conferenceBody({ type: { enum: ['documents', 'floorplan'] }, fileid: id }), ({ b, body }) => {
    const a = attend(b, body);
    // Id, conference and kind must match in the same row, so a file of another conference gets the
    // same answer as an id that does not exist.
    const row = b
      .q('SELECT content FROM files WHERE id = ? AND conference_id = ? AND kind = ?')
      .get(toId(body.fileid), a.conferenceId, body.type) as { content: Buffer } | undefined;
    if (!row) fail('This file could not be found.');
    return { file: `data:application/pdf;base64,${row.content.toString('base64')}` };
  });

  api.post('/notes', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const notes = b
      .q('SELECT id, text FROM notes WHERE conference_id = ? AND user_id = ? ORDER BY id')
      .all(a.conferenceId, a.userId) as { id: number; text: string }[];
    return { notes };
  });

  api.post('/savenote', conferenceBody({ noteid: id, text: text(NOTE_MAX) }), ({ b, body }) => {
    const a = attend(b, body);
    // This only updates and never creates a note. Because the conference and the user are part of
    // the condition, zero changes covers both an unknown note and one that belongs to somebody
    // else.
    const info = b
      .q('UPDATE notes SET text = ?, updated_at = ? WHERE id = ? AND conference_id = ? AND user_id = ?')
      .run(String(body.text), b.now(), toId(body.noteid), a.conferenceId, a.userId);
    if (info.changes === 0) fail('This note could not be found.');
    return {};
  });

  api.post('/pagenotifications', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const rows = b
      .q(`SELECT text, sent_at FROM notifications WHERE conference_id = ? AND user_id = ? AND sent_at <= ?
          ORDER BY sent_at DESC, id DESC`)
      .all(a.conferenceId, a.userId, b.now()) as { text: string; sent_at: number }[];
    // Opening the list is what marks notifications as seen. The condition is the one
    // unseenNotifications counts by, so the menu badge drops, while an entry scheduled for later
    // stays unseen until it is due. Rows already seen keep their first time.
    b.q('UPDATE notifications SET seen_at = ? WHERE conference_id = ? AND user_id = ? AND seen_at IS NULL AND sent_at <= ?').run(
      b.now(),
      a.conferenceId,
      a.userId,
      b.now(),
    );
    return { notifications: rows.map((n) => ({ notification: n.text, timestamp: String(n.sent_at) })) };
  });

  api.post('/qrcode', conferenceBody(), async ({ b, body }) => {
    const a = attend(b, body);
    const code = b.q('SELECT personal_code FROM users WHERE id = ?').pluck().get(a.userId) as string;
    const content = personalCodeText(a.conferenceId, a.userId, code);
    // The cache key is the full encoded text, so a changed personal code leads to a new image
    // instead of the old one.
    let png = b.qrCache.get(content);
    if (!png) {
      png = await QRCode.toDataURL(content, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
      // The cache is emptied as a whole rather than entry by entry: it can grow to 5001 images,
      // and the next new one clears it and starts again at 1.
      if (b.qrCache.size > 5000) b.qrCache.clear();
      b.qrCache.set(content, png);
    }
    return { qrcode: png };
  });

  api.post('/contactsubmit', conferenceBody({ message: text(CONTACT_MAX) }), async ({ b, body, req }) => {
    const a = attend(b, body);
    const message = String(body.message);
    if (message.trim() === '') fail('Please write a message first.');
    // The limit is taken after the blank check, so an empty message does not use up one of the
    // sender's turns.
    await b.limits.sending.take(req);
    b.q('INSERT INTO contact_messages (conference_id, user_id, message, sent_at) VALUES (?, ?, ?, ?)').run(
      a.conferenceId,
      a.userId,
      message,
      b.now(),
    );
    return {};
  });
}

/**
 * GET /files/<id>/<name>: the file itself, for an attendee of its conference. The credentials come
 * in the Authorization header as "Bearer <userid>:<apikey>", never in the address, so no log keeps them.
 */
export function fileDownloadRoute(app: FastifyInstance, b: Backend): void {
  app.get('/files/:id/:name', async (req, reply) => {
    const { id: rawId, name } = req.params as { id: string; name: string };
    // "Bearer 42:abc" yields user id 42 and key abc. A missing header becomes an empty string,
    // which does not match and leads to the 401 below.
    const m = /^Bearer ([0-9]{1,15}):(\S{1,200})$/.exec(req.headers.authorization ?? '');
    let userId = 0;
    // A malformed header and a refusal by authenticate end in the same catch, so both get the same
    // 401 answer.
    try {
      if (!m) throw new Error('no credentials');
      userId = authenticate(b, { userid: m[1], apikey: m[2] }).userId;
    } catch {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ status: 'error', reason: 'Please sign in to open this file.' });
    }
    // Up to 15 digits stay below 2^53, so Number converts the id exactly. Anything else skips the
    // query and counts as not found.
    const row = /^[0-9]{1,15}$/.test(rawId)
      ? (b.q('SELECT conference_id, filename, content FROM files WHERE id = ?').get(Number(rawId)) as
          | { conference_id: number; filename: string; content: Buffer }
          | undefined)
      : undefined;
    // Registration is checked against the conference the file belongs to, as the address names
    // none. An unknown id, a wrong name and a missing registration share one 404, so the answer
    // does not reveal which files exist.
    if (!row || row.filename !== name || !isRegistered(b, row.conference_id, userId)) {
      return reply.code(404).send({ status: 'error', reason: 'There is nothing at this address.' });
    }
    // With no-store, browsers and proxies are told not to keep a copy of a file that needs
    // credentials.
    return reply.header('Cache-Control', 'no-store').type('application/pdf').send(row.content);
  });
}
