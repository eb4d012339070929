import QRCode from 'qrcode';
import type { Backend } from '../context.js';
import { attend, pageOf } from '../lib/access.js';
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

function textPage(b: Backend, pageId: number) {
  const page = b.q('SELECT head FROM pages WHERE id = ?').get(pageId) as { head: string };
  const blocks = b.q('SELECT html FROM text_blocks WHERE page_id = ? ORDER BY position, id').all(pageId) as { html: string }[];
  return { head: page.head, textblocks: blocks.map((x) => ({ html: x.html })) };
}

function sitePage(b: Backend, slug: 'terms' | 'privacy') {
  const page = b.q('SELECT id FROM pages WHERE slug = ? AND conference_id IS NULL').get(slug) as { id: number } | undefined;
  if (!page) fail('This page is not available.');
  return textPage(b, page.id);
}

/** The text encoded in an attendee's personal QR code. */
export function personalCodeText(conferenceId: number, userId: number, code: string): string {
  return `ATTENDEE:${conferenceId}:${userId}:${code}`;
}

export function contentRoutes(api: ApiRouter): void {
  api.post('/pagetext', conferenceBody({ pageid: id }), ({ b, body }) => {
    const a = attend(b, body);
    const page = pageOf(b, a.conferenceId, body.pageid, null);
    if (SCREEN_PAGE_TYPES.includes(page.page_type)) fail('This page could not be found.');
    return textPage(b, page.id);
  });

  api.post('/pageterms', object({}), ({ b }) => sitePage(b, 'terms'));
  api.post('/pageprivacy', object({}), ({ b }) => sitePage(b, 'privacy'));

  api.post('/pagefiles', conferenceBody({ type: { enum: ['documents', 'floorplan'] } }), ({ b, body }) => {
    const a = attend(b, body);
    const kind = body.type as 'documents' | 'floorplan';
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
        path: `/files/${f.id}/${f.filename}`,
      })),
      maps,
    };
  });

  api.post('/file', conferenceBody({ type: { enum: ['documents', 'floorplan'] }, fileid: id }), ({ b, body }) => {
    const a = attend(b, body);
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
    let png = b.qrCache.get(content);
    if (!png) {
      png = await QRCode.toDataURL(content, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
      if (b.qrCache.size > 5000) b.qrCache.clear();
      b.qrCache.set(content, png);
    }
    return { qrcode: png };
  });

  api.post('/contactsubmit', conferenceBody({ message: text(CONTACT_MAX) }), ({ b, body }) => {
    const a = attend(b, body);
    const message = String(body.message);
    if (message.trim() === '') fail('Please write a message first.');
    b.q('INSERT INTO contact_messages (conference_id, user_id, message, sent_at) VALUES (?, ?, ?, ?)').run(
      a.conferenceId,
      a.userId,
      message,
      b.now(),
    );
    return {};
  });
}
