/*
 * Sends one good request per path and checks the reply against a table. A row gives the request
 * body, the records to pick from the reply with the form each field must have, and sometimes a
 * further check that ties fields together. A single test body runs for all rows: it applies the
 * forms, collects picture addresses on the way and loads them at the end. The server, the sign-in
 * and the ids of seeded records are set up once and reach the rows through ctx.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../seed/index.js';
import { dbValue, login, pageId, PNG_DATA_URL, post, PUBLIC, SECRET, startServer, type Creds, type TestServer } from './helpers.js';

/**
 * The form of every reply member and record field that the app reads, path by path: texts where the
 * app compares texts, Unix seconds as text, counts, colour digits, picture references that load.
 * Each row names the records of one good reply and the form of each of their fields.
 */

type Json = Record<string, any>;
/**
 * A form fails by throwing through expect. where names the record and field in the failure
 * message, and pictures is the collecting set, to which the picture form alone adds.
 */
type Form = (value: unknown, where: string, pictures: Set<string>) => void;

const text: Form = (v, where) => expect(typeof v, where).toBe('string');
/**
 * Takes 12, 0 and "12", but not -1, 1.5, an empty text or "1e3". The value is put in the message
 * because the check itself reduces to true or false.
 */
const id: Form = (v, where) =>
  expect((typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) || (typeof v === 'string' && /^\d+$/.test(v)), `${where}: ${JSON.stringify(v)}`).toBe(true);
/** A count: a whole number or its text. */
const count = id;
/** Unix time in whole seconds, as text (not milliseconds, not a number). */
const seconds: Form = (v, where) => {
  // The pattern matches texts only, so the number 1800000000 fails here even though its digits are
  // right.
  expect(v, where).toEqual(expect.stringMatching(/^\d+$/));
  // Ten-digit values pass, so "1800000000" is accepted and the same moment in milliseconds,
  // "1800000000000", fails the upper bound.
  expect(Number(v), `${where} in seconds`).toBeGreaterThan(1e9);
  expect(Number(v), `${where} in seconds`).toBeLessThan(1e10);
};
/**
 * toContain compares strictly: with "true" and "false" allowed the boolean true fails, and with 0
 * and 1 allowed the text "1" fails.
 */
const oneOf =
  (...values: unknown[]): Form =>
  (v, where) =>
    expect(values, `${where}: ${JSON.stringify(v)}`).toContain(v);
const list: Form = (v, where) => expect(Array.isArray(v), where).toBe(true);
/** Colour digits without "#". */
const hex: Form = (v, where) => expect(v, where).toEqual(expect.stringMatching(/^([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/));
/** The empty text for none, else an absolute address on this server; collected to be loaded. */
const picture: Form = (v, where, pictures) => {
  // The type is checked first, so a null or missing picture fails here and is not mistaken for
  // none.
  text(v, where, pictures);
  if (v === '') return;
  // Dots in the address are escaped to match only themselves, and the closing slash keeps a longer
  // host name with the same beginning from passing.
  expect(v, where).toEqual(expect.stringMatching(new RegExp(`^${PUBLIC.replace(/[.]/g, '\\.')}/`)));
  // A set, so a picture shared by many records is loaded once.
  pictures.add(v as string);
};
/** A size for display, with its unit. */
const sizeText: Form = (v, where) => expect(v, where).toEqual(expect.stringMatching(/^\d+(\.\d+)? (B|KB|MB|GB)$/));

/**
 * Names the fields that must be there; further fields in a record are not looked at and do not
 * fail.
 */
type Shape = Record<string, Form>;

const CONFERENCE: Shape = { id, title: text, dateString: text, location: text, image: picture, appmessage: text };
const MENU_ENTRY: Shape = { pageType: text, pageid: id, title: text, icon: picture, badgeCount: count };
/**
 * Shared by the conference and saveprofile rows, so both replies have to describe the attendee in
 * the same form.
 */
const CONFERENCE_USER: Shape = {
  id, salutation: text, firstname: text, lastname: text, email: text, jobtitle: text, companyName: text, image: picture,
  profileImageUpload: oneOf(0, 1),
};
/**
 * Shared by the dashboard and the live wall, whose posts have to look alike.
 */
const WALL_POST: Shape = {
  id, authorFirstname: text, authorLastname: text, authorImage: picture, timestamp: seconds, post: text, image: picture,
  upvotes: count, hasVoted: oneOf('true', 'false'),
};
/**
 * Checks just that the day holds a list. The entries in it are picked and checked as records of
 * their own, because meetings have other fields than agenda items.
 */
const AGENDA_DAY: Shape = { dateString: text, agendaitems: list };
const AGENDA_ITEM: Shape = {
  id, type: oneOf('general', 'custom'), starred: oneOf('true', 'false'), track: text, highlightcolor: hex, timeString: text,
  info: text, location: text, content: text,
};
const SPEAKER: Shape = { id, name: text, image: picture, position: text, address: text, bio: text };
const TEXT_PAGE: Shape = { head: text, textblocks: list };
const TEXT_BLOCK: Shape = { html: text };

/**
 * The key differs by path: agenda in two of the replies, speakeragenda in the third.
 */
const days = (j: Json, key: string) => j[key] as Json[];
/**
 * Joins the entries of all days into one list, so a day without entries is fine as long as another
 * has some.
 */
const items = (j: Json, key: string) => days(j, key).flatMap((d) => d.agendaitems as Json[]);
/**
 * Wraps the reply as a list of one, so its own members go through the same loop as its records.
 */
const top = (j: Json) => [j];

interface Ctx {
  /**
   * The sign-in of the demo attendee, spread into the request bodies.
   */
  demo: Creds;
  ids: Record<string, number>;
}

interface Row {
  path: string;
  /**
   * A function and not a ready object, because the table is built while the file loads, before the
   * sign-in and the ids exist.
   */
  body: (c: Ctx) => Record<string, unknown>;
  /** Label, the records of the reply it names, and their shape. */
  records: [string, (j: Json) => Json[], Shape][];
  /** Forms that tie fields together. */
  also?: (j: Json, s: TestServer) => void | Promise<void>;
}

const C1 = SEED_IDS.mobilitySummit;
/**
 * extra comes last, so it would win over the credentials or the conference if it used the same
 * names.
 */
const inC1 = (c: Ctx, extra: Record<string, unknown> = {}) => ({ ...c.demo, conferenceid: C1, ...extra });

/**
 * A row needs seeded data for each kind of record it names, since an empty pick fails the test.
 */
const rows: Row[] = [
  {
    path: '/login',
    body: () => ({ 'login-email': 'demo@example.com', 'login-password': 'demo1234', 'login-secret': SECRET }),
    records: [['reply', top, { apikey: text }], ['user', (j) => [j.user], { id }]],
  },
  { path: '/conferences', body: (c) => ({ ...c.demo }), records: [['conferences', (j) => j.conferences, CONFERENCE]] },
  {
    path: '/conference',
    body: (c) => inC1(c),
    records: [
      ['menu', (j) => j.menu, MENU_ENTRY],
      ['conferenceuser', (j) => [j.conferenceuser], CONFERENCE_USER],
      ['conference', (j) => [j.conference], CONFERENCE],
    ],
  },
  { path: '/conferencemenu', body: (c) => inC1(c), records: [['menu', (j) => j.menu, MENU_ENTRY]] },
  {
    path: '/dashboard',
    body: (c) => inC1(c),
    records: [
      ['reply', top, { dashboard_haslivewall: oneOf('menu', 'true', 'false'), dashboard_posts: list, dashboard_message: text }],
      ['dashboard_posts', (j) => j.dashboard_posts, WALL_POST],
    ],
  },
  {
    path: '/pagetext',
    body: (c) => inC1(c, { pageid: c.ids.textPage }),
    records: [['reply', top, TEXT_PAGE], ['textblocks', (j) => j.textblocks, TEXT_BLOCK]],
  },
  { path: '/pageterms', body: () => ({}), records: [['reply', top, TEXT_PAGE], ['textblocks', (j) => j.textblocks, TEXT_BLOCK]] },
  { path: '/pageprivacy', body: () => ({}), records: [['reply', top, TEXT_PAGE], ['textblocks', (j) => j.textblocks, TEXT_BLOCK]] },
  {
    path: '/pagefiles',
    // With this type both lists, files and maps, must have entries in the seeded conference.
    body: (c) => inC1(c, { type: 'floorplan' }),
    records: [
      ['files', (j) => j.files, { id, title: text, size: sizeText, type: text, path: text }],
      ['maps', (j) => j.maps, { name: text, address: text }],
    ],
  },
  {
    path: '/file',
    body: (c) => inC1(c, { type: 'documents', fileid: c.ids.document }),
    records: [['reply', top, { file: text }]],
    // text alone would accept any string, so the file is decoded and looked into.
    also: (j) => {
      expect(j.file.startsWith('data:application/pdf;base64,')).toBe(true);
      const bytes = Buffer.from(j.file.slice('data:application/pdf;base64,'.length), 'base64');
      // Latin-1 turns each byte into one character, so binary content does not disturb the
      // comparison.
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // The end mark is searched in the last 1024 bytes, as other bytes may follow it. A file cut
      // short would lack it.
      expect(bytes.subarray(-1024).toString('latin1')).toContain('%%EOF');
    },
  },
  {
    path: '/conversations',
    body: (c) => inC1(c),
    records: [['conversations', (j) => j.conversations, { withuserid: id, firstname: text, lastname: text, image: picture, badgeCount: count }]],
  },
  {
    path: '/messages',
    // Relies on the seed holding messages between these two, as no row here sends one.
    body: (c) => inC1(c, { withuserid: SEED_IDS.demo2User }),
    records: [['messages', (j) => j.messages, { format: oneOf('incoming', 'outgoing'), message: text, timestamp: seconds }]],
  },
  {
    path: '/pageattendees',
    body: (c) => inC1(c),
    records: [
      ['attendees', (j) => j.attendees, { id, firstname: text, lastname: text, company: text, jobtitle: text, image: picture, searchable: text }],
    ],
  },
  {
    path: '/pageagenda',
    body: (c) => inC1(c, { pageid: c.ids.agenda }),
    records: [
      ['reply', top, { agenda: list, agendatext: text, agendatracks: list }],
      ['agenda', (j) => days(j, 'agenda'), AGENDA_DAY],
      ['agendaitems', (j) => items(j, 'agenda'), AGENDA_ITEM],
    ],
    also: (j) => {
      // The tracks are plain texts and not records with fields, so the form is called directly,
      // with an empty set to fill its third parameter.
      for (const t of j.agendatracks) text(t, 'agendatracks', new Set());
      // An object from track to boolean, one key per offered track.
      expect(Object.keys(j.agendatracksselected).sort()).toEqual([...j.agendatracks].sort());
      // Real booleans here, unlike starred, which is the text "true" or "false".
      for (const v of Object.values(j.agendatracksselected)) expect(typeof v).toBe('boolean');
    },
  },
  {
    path: '/agendaspeakers',
    // The item is chosen in the setup for having a speaker; another one could answer with an empty
    // list and fail.
    body: (c) => inC1(c, { pageid: c.ids.agenda, itemid: c.ids.itemWithSpeaker }),
    records: [['agendaspeakers', (j) => j.agendaspeakers, SPEAKER]],
  },
  {
    path: '/speakeragenda',
    body: (c) => inC1(c, { speakerid: c.ids.speaker }),
    records: [
      ['speakeragenda', (j) => days(j, 'speakeragenda'), AGENDA_DAY],
      ['agendaitems', (j) => items(j, 'speakeragenda'), AGENDA_ITEM],
    ],
  },
  { path: '/pagespeakers', body: (c) => inC1(c), records: [['speakers', (j) => j.speakers, SPEAKER]] },
  {
    path: '/pagemeetingsagenda',
    body: (c) => inC1(c),
    records: [
      ['reply', top, { agenda: list, footertext: text }],
      ['agenda', (j) => days(j, 'agenda'), AGENDA_DAY],
      ['meetings', (j) => items(j, 'agenda'), { timeString: text, host: text, location: text, label: text, hostattendees: list }],
      ['hostattendees', (j) => items(j, 'agenda').flatMap((m) => m.hostattendees), { firstname: text, lastname: text, jobtitle: text }],
      ['unassigned', (j) => [j.unassigned], { title: text, items: list, count: text }],
      ['unassigned items', (j) => j.unassigned.items, { title: text }],
    ],
    // The count is text as well, so three open items must give "3" and not the number 3.
    also: (j) => expect(j.unassigned.count).toBe(String(j.unassigned.items.length)),
  },
  {
    path: '/pagepoll',
    body: (c) => inC1(c, { pageid: c.ids.polls }),
    records: [
      ['polls', (j) => j.polls, { id, title: text, completed: oneOf('true', 'false'), viewanswers: oneOf(0, 1), changeanswers: oneOf(0, 1), questions: list }],
      [
        'questions',
        (j) => j.polls.flatMap((p: Json) => p.questions),
        { id, type: oneOf('radio', 'text'), question: text, answers: list, answercount: count, selectedanswertext: text },
      ],
      ['answers', (j) => j.polls.flatMap((p: Json) => p.questions.flatMap((q: Json) => q.answers)), { id, answer: text, count }],
    ],
    also: (j) => {
      // selectedanswer has no entry in the shape above because its form depends on the question.
      // For a radio question the choice is found by id and its text compared; an id that matches
      // no choice gives undefined and fails.
      for (const q of j.polls.flatMap((p: Json) => p.questions) as Json[]) {
        // 0 when unanswered; else the chosen answer's id, or the text given.
        if (q.selectedanswer === 0) expect(q.selectedanswertext).toBe('');
        else if (q.type === 'radio') expect(q.answers.find((a: Json) => a.id === q.selectedanswer)?.answer).toBe(q.selectedanswertext);
        else expect(q.selectedanswer).toBe(q.selectedanswertext);
      }
      // Makes sure at least one question is unanswered; otherwise the first branch could go unused
      // without anyone noticing.
      expect(j.polls.some((p: Json) => p.questions.some((q: Json) => q.selectedanswer === 0))).toBe(true);
    },
  },
  {
    path: '/pageqanda',
    body: (c) => inC1(c),
    records: [
      ['reply', top, { questions: list, allowanonymous: oneOf(0, 1) }],
      [
        'questions',
        (j) => j.questions,
        {
          id, question: text, authorFirstname: text, authorLastname: text, authorImage: picture, status: oneOf('approved', 'pending'),
          submitted: seconds, upvotes: count, hasVoted: oneOf('true', 'false'),
        },
      ],
    ],
  },
  { path: '/pagelivewall', body: (c) => inC1(c), records: [['posts', (j) => j.posts, WALL_POST]] },
  {
    path: '/pagenotifications',
    body: (c) => inC1(c),
    records: [['notifications', (j) => j.notifications, { notification: text, timestamp: seconds }]],
  },
  {
    path: '/qrcode',
    body: (c) => inC1(c),
    records: [['reply', top, { qrcode: text }]],
    // Asynchronous because the second branch has to make a request; the test waits for it.
    also: async (j, s) => {
      // A picture data URL, or an address that serves a picture.
      if (j.qrcode.startsWith('data:')) {
        expect(j.qrcode).toMatch(/^data:image\/png;base64,/);
        // The label says PNG, and the first eight decoded bytes must be the signature that PNG
        // files start with.
        expect(Buffer.from(j.qrcode.split(',')[1], 'base64').subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      } else {
        // Just the path is passed on, as inject hands the request to the server in process,
        // without a network.
        const res = await s.app.inject({ method: 'GET', url: new URL(j.qrcode).pathname });
        expect(res.headers['content-type']).toMatch(/^image\//);
      }
    },
  },
  { path: '/notes', body: (c) => inC1(c), records: [['notes', (j) => j.notes, { id, text }]] },
  {
    path: '/saveprofile',
    // This row and the one after it write to the demo attendee's profile, so they stand last,
    // after the rows that read the seeded state.
    body: (c) => inC1(c, { salutation: '', firstname: 'Sam', lastname: 'Taylor', email: 'demo@example.com', jobtitle: 'PM', company: 'Northwind' }),
    records: [['conferenceuser', (j) => [j.conferenceuser], CONFERENCE_USER]],
  },
  { path: '/saveimage', body: (c) => inC1(c, { image: PNG_DATA_URL }), records: [['reply', top, { image: picture }]] },
];

let s: TestServer;
/**
 * Starts empty and is filled by the setup below. The rows receive this same object when a test
 * runs, so it must be filled in place.
 */
const ctx = {} as Ctx;

beforeAll(async () => {
  s = await startServer();
  ctx.demo = await login(s.app, 'demo@example.com');
  // Looked up first because the query for an item with a speaker is limited to this page.
  const agenda = pageId(s.app, C1, 'agenda');
  ctx.ids = {
    agenda,
    polls: pageId(s.app, C1, 'polls'),
    textPage: pageId(s.app, C1, 'text'),
    document: dbValue(s.app, "SELECT id FROM files WHERE conference_id = ? AND kind = 'documents' ORDER BY id", C1),
    itemWithSpeaker: dbValue(s.app, 'SELECT i.id FROM agenda_items i JOIN item_speakers x ON x.item_id = i.id WHERE i.page_id = ? ORDER BY i.id', agenda),
    speaker: dbValue(s.app, 'SELECT x.speaker_id FROM item_speakers x JOIN speakers p ON p.id = x.speaker_id WHERE p.conference_id = ?', C1),
  };
  // A query that finds nothing would otherwise show up as a puzzling refusal in some row; this
  // stops the run at once and names the id.
  for (const [k, v] of Object.entries(ctx.ids)) if (typeof v !== 'number') throw new Error(`fixture ${k} missing`);
});
afterAll(() => s.close());

// The tests are registered from the table when the file loads, one group per path.
describe.each(rows)('$path', (row) => {
  it('answers every member and field the app reads, in the form it reads', async () => {
    const r = await post(s.app, row.path, row.body(ctx));
    // The server's reason is used as the message, so a refused request tells why.
    expect(r.json.status, r.json.reason).toBe('success');
    const pictures = new Set<string>();
    for (const [label, pick, shape] of row.records) {
      const records = pick(r.json);
      // An empty list would pass with no field checked, so having at least one record is part of
      // the test.
      expect(records.length, `${label} has records to check`).toBeGreaterThan(0);
      records.forEach((rec, i) => {
        for (const [field, form] of Object.entries(shape)) {
          const where = `${label}[${i}].${field}`;
          // Presence is checked before the form, so a missing field is reported as missing and not
          // as a value of the wrong type.
          expect(rec, where).toHaveProperty(field);
          form(rec[field], where, pictures);
        }
      });
    }
    // Works for rows without this check, for plain ones and for those that return a promise.
    await row.also?.(r.json, s);
    // Loaded after all records are checked. A well-formed address is not enough: it has to answer
    // 200 with an image type.
    for (const address of pictures) {
      const res = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type'], address).toMatch(/^image\//);
    }
  });
});
