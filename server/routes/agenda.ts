/*
 * Serves the agenda of a conference: the programme by day, its speakers, stars, personal items and
 * the caller's meetings. Each handler first calls `attend`, and the conference and user ids it
 * gives limit the queries that follow. Lists come from SQL already sorted by start and pass
 * through `groupByDay`, with `itemRecord` shaping programme and personal items alike. Routes that
 * act on one item fetch it through `itemOf`, so the visibility rules sit in one place, and then
 * check its kind themselves.
 */
import type { Backend } from '../context.js';
import { attend, pageOf } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import { dayHeading, dayKey, timeRange, wallClockSeconds } from '../lib/format.js';
import type { ApiRouter } from '../lib/router.js';
import { conferenceBody, id, text, toId } from '../lib/schemas.js';

/** Track of personal items: not part of the track filter, so they always show. */
export const PERSONAL_TRACK = 'Personal';
const PERSONAL_COLOR = '6c757d';

/**
 * One row of a query that selects `ITEM_COLUMNS`. Track and color are null when the LEFT JOIN
 * finds no track, and `starred` is the 0 or 1 of an EXISTS. Personal items are stored without an
 * end, so `ends_at` can be null.
 */
interface ItemRow {
  id: number;
  kind: 'general' | 'custom';
  starts_at: number;
  ends_at: number | null;
  title: string;
  location: string;
  content: string;
  track: string | null;
  color: string | null;
  starred: number;
}

const ITEM_COLUMNS = `i.id, i.kind, i.starts_at, i.ends_at, i.title, i.location, i.content,
  t.name AS track, t.color AS color,
  EXISTS (SELECT 1 FROM agenda_stars s WHERE s.item_id = i.id AND s.user_id = @user) AS starred`;

/**
 * Flags leave as the texts 'true' and 'false', not as booleans. A personal item counts as starred
 * whatever the stars table holds, while a general item with no star and no track gives starred
 * 'false', track '' and color 'ae201f'.
 */
function itemRecord(r: ItemRow) {
  const custom = r.kind === 'custom';
  return {
    id: r.id,
    type: custom ? 'custom' : 'general',
    starred: custom || r.starred ? 'true' : 'false',
    track: custom ? PERSONAL_TRACK : (r.track ?? ''),
    highlightcolor: custom ? PERSONAL_COLOR : (r.color ?? 'ae201f'),
    timeString: timeRange(r.starts_at, r.ends_at),
    info: r.title,
    location: r.location,
    content: r.content,
  };
}

/** Groups items (sorted by start) into days. */
export function groupByDay<R extends { starts_at: number }, T>(rows: R[], toRecord: (r: R) => T) {
  const days: { dateString: string; agendaitems: T[] }[] = [];
  // NaN differs from every key, so the first row always opens a day. Only neighbouring rows are
  // compared: three rows on days A, A, B give two groups of 2 and 1, but the unsorted order A, B,
  // A would list day A twice. No rows give an empty list.
  let current = Number.NaN;
  for (const r of rows) {
    const key = dayKey(r.starts_at);
    if (key !== current) {
      days.push({ dateString: dayHeading(r.starts_at), agendaitems: [] });
      current = key;
    }
    days[days.length - 1].agendaitems.push(toRecord(r));
  }
  return days;
}

interface ItemRef {
  id: number;
  page_id: number;
  kind: string;
  owner_id: number | null;
}

/**
 * An agenda item of the conference that the caller may see: a programme entry, or one of the caller's
 * own personal items. With a page id other than 0 it must also be on that page.
 */
function itemOf(b: Backend, conferenceId: number, userId: number, pageId: number, itemId: unknown): ItemRef {
  const item = b
    .q('SELECT id, page_id, kind, owner_id FROM agenda_items WHERE id = ? AND conference_id = ?')
    .get(toId(itemId), conferenceId) as ItemRef | undefined;
  // A missing item, one on another page and somebody else's personal item all get the same answer,
  // so the reply does not reveal that a hidden item exists. Page id 0 skips the page comparison.
  if (!item || (pageId !== 0 && item.page_id !== pageId) || (item.kind === 'custom' && item.owner_id !== userId)) {
    fail('This agenda item could not be found.');
  }
  return item;
}

/**
 * Called for the check alone; the page that `pageOf` returns is dropped. Id 0 stands for no
 * particular page and passes.
 */
function checkPageRef(b: Backend, conferenceId: number, pageId: number): void {
  if (pageId !== 0) pageOf(b, conferenceId, pageId, ['agenda']);
}

interface SpeakerRow {
  id: number;
  name: string;
  image: string;
  position: string;
  address: string;
  bio: string;
}

function speakerRecord(b: Backend, s: SpeakerRow) {
  return { id: s.id, name: s.name, image: b.media.url(s.image), position: s.position, address: s.address, bio: s.bio };
}

export function agendaRoutes(api: ApiRouter): void {
  api.post('/pageagenda', conferenceBody({ pageid: id }), ({ b, body }) => {
    const a = attend(b, body);
    const page = pageOf(b, a.conferenceId, body.pageid, ['agenda']);
    // Everybody gets the general items, and personal items are added only for their owner. SQLite
    // sorts NULL first, so among items with the same start those without an end lead; the id
    // settles remaining ties and keeps the order stable.
    const rows = b
      .q(`SELECT ${ITEM_COLUMNS} FROM agenda_items i LEFT JOIN tracks t ON t.id = i.track_id
          WHERE i.page_id = @page AND (i.kind = 'general' OR i.owner_id = @user)
          ORDER BY i.starts_at, i.ends_at, i.id`)
      .all({ page: page.id, user: a.userId }) as ItemRow[];
    const tracks = b.q('SELECT name FROM tracks WHERE page_id = ? ORDER BY position, id').pluck().all(page.id) as string[];
    // Every track starts out selected: tracks A and B give `{ A: true, B: true }`. The keys are
    // names, so two tracks of the same name would share one entry.
    return {
      agenda: groupByDay(rows, itemRecord),
      agendatext: page.intro,
      agendatracks: tracks,
      agendatracksselected: Object.fromEntries(tracks.map((t) => [t, true])),
    };
  });

  api.post('/agendaspeakers', conferenceBody({ pageid: id, itemid: id }), ({ b, body }) => {
    const a = attend(b, body);
    // The item lookup also ties the request to the conference, which the speaker query below does
    // not check again.
    const item = itemOf(b, a.conferenceId, a.userId, toId(body.pageid), body.itemid);
    const rows = b
      .q(`SELECT s.id, s.name, s.image, s.position, s.address, s.bio FROM item_speakers x
          JOIN speakers s ON s.id = x.speaker_id WHERE x.item_id = ? ORDER BY s.name, s.id`)
      .all(item.id) as SpeakerRow[];
    return { agendaspeakers: rows.map((s) => speakerRecord(b, s)) };
  });

  api.post('/pagespeakers', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const rows = b
      .q('SELECT id, name, image, position, address, bio FROM speakers WHERE conference_id = ? ORDER BY name, id')
      .all(a.conferenceId) as SpeakerRow[];
    return { speakers: rows.map((s) => speakerRecord(b, s)) };
  });

  api.post('/speakeragenda', conferenceBody({ speakerid: id }), ({ b, body }) => {
    const a = attend(b, body);
    // The item query below filters by speaker only, so this lookup is what keeps speakers of other
    // conferences out of reach.
    const speaker = b
      .q('SELECT id FROM speakers WHERE id = ? AND conference_id = ?')
      .get(toId(body.speakerid), a.conferenceId) as { id: number } | undefined;
    if (!speaker) fail('This speaker could not be found.');
    // Personal items are left out by kind; the user id is bound only for the `starred` column.
    const rows = b
      .q(`SELECT ${ITEM_COLUMNS} FROM item_speakers x JOIN agenda_items i ON i.id = x.item_id
          LEFT JOIN tracks t ON t.id = i.track_id
          WHERE x.speaker_id = @speaker AND i.kind = 'general'
          ORDER BY i.starts_at, i.ends_at, i.id`)
      .all({ speaker: speaker.id, user: a.userId }) as ItemRow[];
    return { speakeragenda: groupByDay(rows, itemRecord) };
  });

  api.post(
    '/staragenda',
    conferenceBody({ pageid: id, itemid: id, action: { enum: ['star', 'unstar'] } }),
    ({ b, body }) => {
      const a = attend(b, body);
      const pageId = toId(body.pageid);
      checkPageRef(b, a.conferenceId, pageId);
      const item = itemOf(b, a.conferenceId, a.userId, pageId, body.itemid);
      // Personal items are already reported as starred by `itemRecord`, so a stored star would
      // have no effect on them.
      if (item.kind !== 'general') fail('Personal items cannot be starred.');
      // Both actions can be repeated without harm: a star that exists already is ignored on
      // insert, and deleting an absent one changes nothing.
      if (body.action === 'star') {
        b.q('INSERT OR IGNORE INTO agenda_stars (user_id, item_id) VALUES (?, ?)').run(a.userId, item.id);
      } else {
        b.q('DELETE FROM agenda_stars WHERE user_id = ? AND item_id = ?').run(a.userId, item.id);
      }
      return {};
    },
  );

  api.post(
    '/customagenda',
    conferenceBody(
      { pageid: id, session: text(300), location: text(300), content: text(5000), date: text(64) },
      ['location', 'content'],
    ),
    ({ b, body }) => {
      const a = attend(b, body);
      const page = pageOf(b, a.conferenceId, body.pageid, ['agenda']);
      // The schema admits an empty or blank session, so the title is trimmed first and then
      // checked; "   " is refused here.
      const title = String(body.session).trim();
      if (title === '') fail('Please enter a title for the item.');
      const starts = wallClockSeconds(String(body.date));
      if (starts === null) fail('Please choose a valid date and time.');
      const cap = b.config.personalItemsPerConference;
      // Counts the caller's personal items on all agenda pages of the conference, not just this
      // one. With a cap of 20, the twentieth item is accepted (19 < 20) and the next refused. No
      // await separates the count from the insert, so no other request of this process can add an
      // item in between.
      const own = b
        .q("SELECT count(*) FROM agenda_items WHERE conference_id = ? AND kind = 'custom' AND owner_id = ?")
        .pluck()
        .get(a.conferenceId, a.userId) as number;
      if (own >= cap) fail(`Your agenda holds the most personal items it can (${cap}). Please delete one before adding another.`);
      const info = b
        .q(`INSERT INTO agenda_items (conference_id, page_id, kind, owner_id, starts_at, ends_at, title, location, content)
            VALUES (?, ?, 'custom', ?, ?, NULL, ?, ?, ?)`)
        .run(a.conferenceId, page.id, a.userId, starts, title, String(body.location ?? '').trim(), String(body.content ?? ''));
      // The driver may hand back the row id as a bigint, which `JSON.stringify` cannot write,
      // hence the conversion.
      return { itemid: Number(info.lastInsertRowid) };
    },
  );

  api.post('/deletecustomagenda', conferenceBody({ pageid: id, itemid: id }), ({ b, body }) => {
    const a = attend(b, body);
    const pageId = toId(body.pageid);
    checkPageRef(b, a.conferenceId, pageId);
    const item = itemOf(b, a.conferenceId, a.userId, pageId, body.itemid);
    // Programme entries are refused with the same words as an unknown item. For personal items
    // `itemOf` has already matched the owner, so deleting by id alone is enough.
    if (item.kind !== 'custom') fail('This agenda item could not be found.');
    b.q('DELETE FROM agenda_items WHERE id = ?').run(item.id);
    return {};
  });

  api.post('/pagemeetingsagenda', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const meetings = b
      .q(`SELECT id, starts_at, ends_at, host, location, label FROM meetings
          WHERE conference_id = ? AND user_id = ? ORDER BY starts_at, id`)
      .all(a.conferenceId, a.userId) as {
      id: number;
      starts_at: number;
      ends_at: number;
      host: string;
      location: string;
      label: string;
    }[];
    // Prepared once here and run again for each meeting while the days are built below.
    const hosts = b.q('SELECT firstname, lastname, jobtitle FROM meeting_hosts WHERE meeting_id = ? ORDER BY id');
    const unassigned = b
      .q('SELECT title FROM unassigned_meetings WHERE conference_id = ? AND user_id = ? ORDER BY id')
      .all(a.conferenceId, a.userId) as { title: string }[];
    const conf = b
      .q('SELECT meetings_footer, unassigned_title FROM conferences WHERE id = ?')
      .get(a.conferenceId) as { meetings_footer: string; unassigned_title: string };
    // `groupByDay` needs nothing but `starts_at` from a row, so meetings use it with their own
    // record shape. The number of unassigned meetings is sent as text, "0" when there are none.
    return {
      agenda: groupByDay(meetings, (m) => ({
        timeString: timeRange(m.starts_at, m.ends_at),
        host: m.host,
        location: m.location,
        label: m.label,
        hostattendees: hosts.all(m.id),
      })),
      footertext: conf.meetings_footer,
      unassigned: {
        title: conf.unassigned_title,
        items: unassigned.map((u) => ({ title: u.title })),
        count: String(unassigned.length),
      },
    };
  });
}
