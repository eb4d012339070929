/*
 * Runs one table of requests against every path of the API on a single test server. The table is
 * built before the server exists, so its entries are functions that receive the logins and record
 * ids once beforeAll has gathered them. For each row a shared block sends the good request, a
 * wrong key, a malformed body and a foreign id, as far as the row provides for them. Rows run in
 * order on the same database, so a good request that writes must leave usable data for those after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../seed/index.js';
import { dbValue, login, pageId, PNG_DATA_URL, post, SECRET, startServer, type Creds, type TestServer } from './helpers.js';

/**
 * One row per path of the API: a good request and the reply members the app reads, a wrong key,
 * a malformed body, and (where the path takes one) an id that belongs to someone or somewhere else.
 */
interface Ctx {
  /**
   * The attendee most requests act as; registered for all three conferences.
   */
  demo: Creds;
  /**
   * The other party: owner of foreign records, partner in conversations, and the caller where a
   * missing registration is tested.
   */
  demo2: Creds;
  /**
   * Record ids by purpose, looked up in the seeded database instead of being written into the
   * rows.
   */
  ids: Record<string, number>;
}

type Body = Record<string, unknown>;

interface Row {
  path: string;
  good: (c: Ctx) => Body;
  /**
   * Top-level names of the reply that must be present; their values are left to check.
   */
  members: string[];
  /** Extra checks of the good reply's forms. */
  check?: (json: Record<string, any>) => void;
  /** Requests without credentials: no wrong-key case. */
  open?: boolean;
  /**
   * Replaces the default wrong-key request, which swaps apikey. Needed where a path checks a
   * client secret instead.
   */
  wrongKey?: (c: Ctx) => Body;
  /**
   * Replaces the default malformed request, which breaks conferenceid. The result is unknown
   * because a body may also be an array or plain text.
   */
  malformed?: (c: Ctx) => unknown;
  /**
   * Should be valid in everything but the one id or registration under test. Without it the row
   * gets no such test.
   */
  foreign?: (c: Ctx) => Body;
}

/**
 * The queries in beforeAll write the first two conferences as 1 and 2, so the seed has to keep
 * these ids.
 */
const C1 = SEED_IDS.mobilitySummit;
const C2 = SEED_IDS.buildingExpo;
const C3 = SEED_IDS.partnerDay;
/**
 * The extra members are spread last, so they could also override the conference or the
 * credentials.
 */
const inC1 = (c: Ctx, extra: Body = {}) => ({ ...c.demo, conferenceid: C1, ...extra });
/** The second demo attendee is not registered for the third conference. */
const notRegistered = (c: Ctx, extra: Body = {}) => ({ ...c.demo2, conferenceid: C3, ...extra });

const isText = (v: unknown) => expect(typeof v).toBe('string');

/**
 * Each path of the API needs exactly one row here; the last test of the file compares the two
 * lists.
 */
const rows: Row[] = [
  {
    path: '/login',
    open: true,
    // This logs demo in a second time. The key already held in the context has to stay valid,
    // since the rows below go on using it.
    good: () => ({ 'login-email': 'demo@example.com', 'login-password': 'demo1234', 'login-secret': SECRET, devicetoken: 'push-token-1' }),
    members: ['user', 'apikey'],
    check: (j) => {
      expect(j.user.id).toBe(SEED_IDS.demoUser);
      // A key is 48 lower-case hex digits.
      expect(j.apikey).toMatch(/^[0-9a-f]{48}$/);
    },
    // Address and password stay right, so the refusal has to come from the client secret.
    wrongKey: () => ({ 'login-email': 'demo@example.com', 'login-password': 'demo1234', 'login-secret': '0'.repeat(29) }),
    // The secret is right here, so it is the number in place of the address that must be refused.
    malformed: () => ({ 'login-email': 5, 'login-password': 'demo1234', 'login-secret': SECRET }),
  },
  {
    path: '/forgottenpassword',
    open: true,
    // The client secret travels under another member name than at login, so the two bodies are not
    // interchangeable.
    good: () => ({ 'login-email': 'alex@example.com', 'mirabold-secret': SECRET }),
    members: [],
    wrongKey: () => ({ 'login-email': 'alex@example.com', 'mirabold-secret': 'F'.repeat(29) }),
    malformed: () => ({ 'login-email': 'alex@example.com' }),
  },
  {
    path: '/conferences',
    good: (c) => ({ ...c.demo }),
    members: ['conferences'],
    check: (j) => {
      // The list comes in id order and holds all three, which also confirms that demo is
      // registered for the third conference, as some foreign cases below rely on.
      expect(j.conferences.map((x: { id: number }) => x.id)).toEqual([C1, C2, C3]);
      for (const k of ['id', 'title', 'dateString', 'location', 'image', 'appmessage']) expect(j.conferences[0]).toHaveProperty(k);
      // Picture addresses are absolute, with the host the test server is known by, and not paths
      // alone.
      expect(j.conferences[0].image).toMatch(/^http:\/\/phone-test\.local:8100\/media\//);
    },
    // This request carries no conferenceid that could be broken, so the body is malformed by
    // leaving out the key.
    malformed: (c) => ({ userid: c.demo.userid }),
  },
  {
    path: '/conference',
    good: (c) => inC1(c),
    members: ['menu', 'conferenceuser', 'conference'],
    check: (j) => {
      // The comparison is of the complete set of names, so an additional member in the user record
      // fails just like a lost one.
      expect(Object.keys(j.conferenceuser).sort()).toEqual(
        ['companyName', 'email', 'firstname', 'id', 'image', 'jobtitle', 'lastname', 'profileImageUpload', 'salutation'].sort(),
      );
      expect(j.conference.id).toBe(C1);
      for (const k of ['pageType', 'pageid', 'title', 'icon', 'badgeCount']) expect(j.menu[0]).toHaveProperty(k);
    },
    foreign: notRegistered,
  },
  { path: '/conferencemenu', good: (c) => inC1(c), members: ['menu'], foreign: notRegistered },
  {
    path: '/dashboard',
    good: (c) => inC1(c),
    members: ['dashboard_posts', 'dashboard_haslivewall', 'dashboard_message'],
    check: (j) => {
      // This flag is the text true and not a boolean; the app reads it in that form.
      expect(j.dashboard_haslivewall).toBe('true');
      expect(j.dashboard_posts.length).toBeGreaterThan(0);
    },
    foreign: notRegistered,
  },
  {
    path: '/pagetext',
    good: (c) => inC1(c, { pageid: c.ids.textPage }),
    members: ['head', 'textblocks'],
    check: (j) => expect(j.textblocks[0]).toHaveProperty('html'),
    // Credentials and conference are right and just the page is from the second conference, so a
    // check of the registration alone would let it through.
    foreign: (c) => inC1(c, { pageid: c.ids.textPageC2 }),
  },
  { path: '/pageterms', open: true, good: () => ({}), members: ['head', 'textblocks'], malformed: () => [] },
  { path: '/pageprivacy', open: true, good: () => ({}), members: ['head', 'textblocks'], malformed: () => 'privacy' },
  {
    path: '/pagefiles',
    // Floor plans are asked for because the check needs a map as well as a file.
    good: (c) => inC1(c, { type: 'floorplan' }),
    members: ['files', 'maps'],
    check: (j) => {
      for (const k of ['id', 'title', 'size', 'type', 'path']) expect(j.files[0]).toHaveProperty(k);
      expect(j.maps[0]).toEqual({ name: expect.any(String), address: expect.any(String) });
    },
    // The type must be one of the known words; any text will not do.
    malformed: (c) => inC1(c, { type: 'videos' }),
    foreign: notRegistered,
  },
  {
    path: '/file',
    good: (c) => inC1(c, { type: 'documents', fileid: c.ids.documentC1 }),
    members: ['file'],
    check: (j) => expect(j.file).toMatch(/^data:application\/pdf;base64,JVBERi0/),
    // The document exists and has the requested type, but it belongs to the second conference.
    foreign: (c) => inC1(c, { type: 'documents', fileid: c.ids.documentC2 }),
  },
  {
    path: '/conversations',
    good: (c) => inC1(c),
    members: ['conversations'],
    check: (j) => {
      for (const k of ['withuserid', 'firstname', 'lastname', 'image', 'badgeCount']) expect(j.conversations[0]).toHaveProperty(k);
    },
    foreign: notRegistered,
  },
  {
    path: '/messages',
    good: (c) => inC1(c, { withuserid: SEED_IDS.demo2User }),
    members: ['messages'],
    check: (j) => {
      // The direction is seen from the caller: each message is either incoming or outgoing.
      expect(['incoming', 'outgoing']).toContain(j.messages[0].format);
      isText(j.messages[0].timestamp);
    },
    // Demo is registered for the third conference and the partner is not, so it is the partner's
    // id that must be refused.
    foreign: (c) => ({ ...c.demo, conferenceid: C3, withuserid: SEED_IDS.demo2User }),
  },
  {
    path: '/sendmessage',
    good: (c) => inC1(c, { withuserid: SEED_IDS.demo2User, message: 'Hello from the table' }),
    members: [],
    // The text is wrapped in an array; it must be refused and not turned into text.
    malformed: (c) => inC1(c, { withuserid: SEED_IDS.demo2User, message: ['Hello'] }),
    // As with reading messages, the sender is registered here and the recipient is not.
    foreign: (c) => ({ ...c.demo, conferenceid: C3, withuserid: SEED_IDS.demo2User, message: 'Hi' }),
  },
  {
    path: '/pageattendees',
    good: (c) => inC1(c),
    members: ['attendees'],
    check: (j) => {
      for (const k of ['id', 'firstname', 'lastname', 'company', 'jobtitle', 'image', 'searchable']) expect(j.attendees[0]).toHaveProperty(k);
      // The attendee who asks is left out of the list.
      expect(j.attendees.some((a: { id: number }) => a.id === SEED_IDS.demoUser)).toBe(false);
    },
    foreign: notRegistered,
  },
  {
    path: '/pageagenda',
    good: (c) => inC1(c, { pageid: c.ids.agendaC1 }),
    members: ['agenda', 'agendatext', 'agendatracks', 'agendatracksselected'],
    check: (j) => {
      const item = j.agenda[0].agendaitems[0];
      for (const k of ['id', 'type', 'starred', 'track', 'highlightcolor', 'timeString', 'info', 'location', 'content']) expect(item).toHaveProperty(k);
      // The star is sent as the text true or false, not as a boolean.
      expect(['true', 'false']).toContain(item.starred);
      // The selection is an object keyed by track name, so the first track's name is used to look
      // up its state.
      expect(j.agendatracksselected[j.agendatracks[0]]).toBe(true);
    },
    foreign: (c) => inC1(c, { pageid: c.ids.agendaC2 }),
  },
  {
    path: '/agendaspeakers',
    // The item is one joined to a speaker in the database, since an item without one would leave
    // nothing to check.
    good: (c) => inC1(c, { pageid: c.ids.agendaC1, itemid: c.ids.itemWithSpeaker }),
    members: ['agendaspeakers'],
    check: (j) => {
      for (const k of ['id', 'name', 'image', 'position', 'address', 'bio']) expect(j.agendaspeakers[0]).toHaveProperty(k);
    },
    foreign: (c) => inC1(c, { pageid: 0, itemid: c.ids.itemC2 }),
  },
  {
    path: '/speakeragenda',
    good: (c) => inC1(c, { speakerid: c.ids.speakerC1 }),
    members: ['speakeragenda'],
    check: (j) => expect(j.speakeragenda[0]).toHaveProperty('agendaitems'),
    // The speaker exists, but in the second conference, while the request names the first.
    foreign: (c) => inC1(c, { speakerid: c.ids.speakerC2 }),
  },
  {
    path: '/pagemeetingsagenda',
    good: (c) => inC1(c),
    members: ['agenda', 'footertext', 'unassigned'],
    check: (j) => {
      const m = j.agenda[0].agendaitems[0];
      for (const k of ['timeString', 'host', 'location', 'label', 'hostattendees']) expect(m).toHaveProperty(k);
      // The count is text although it is a number in meaning, and the exact comparison also rules
      // out further members.
      expect(j.unassigned).toEqual({ title: expect.any(String), items: expect.any(Array), count: '2' });
    },
    foreign: notRegistered,
  },
  {
    path: '/staragenda',
    good: (c) => inC1(c, { pageid: c.ids.agendaC1, itemid: c.ids.itemWithSpeaker, action: 'star' }),
    members: [],
    // Any action other than the known words must be refused, even with a valid page and item.
    malformed: (c) => inC1(c, { pageid: c.ids.agendaC1, itemid: c.ids.itemWithSpeaker, action: 'like' }),
    foreign: (c) => inC1(c, { pageid: 0, itemid: c.ids.itemC2, action: 'star' }),
  },
  {
    path: '/customagenda',
    // The date is a full ISO time in UTC. This row adds an entry to demo's agenda that stays for
    // the rows after it.
    good: (c) => inC1(c, { pageid: c.ids.agendaC1, session: 'Call home', location: '', content: '', date: '2027-05-13T18:00:00.000Z' }),
    members: [],
    // The same request without its date, which is therefore required.
    malformed: (c) => inC1(c, { pageid: c.ids.agendaC1, session: 'Call home', location: '', content: '' }),
    // Everything is valid but the page, which is the agenda of the second conference.
    foreign: (c) => inC1(c, { pageid: c.ids.agendaC2, session: 'Call home', location: '', content: '', date: '2027-05-13T18:00:00.000Z' }),
  },
  {
    path: '/deletecustomagenda',
    // This id was looked up before the row above added its entry, so the seeded entry is deleted
    // and not the new one.
    good: (c) => inC1(c, { pageid: c.ids.agendaC1, itemid: c.ids.customItem }),
    members: [],
    // The item is a regular one of the programme, not an entry the caller made, so it must not be
    // deletable here.
    foreign: (c) => inC1(c, { pageid: c.ids.agendaC1, itemid: c.ids.itemWithSpeaker }),
  },
  {
    path: '/pagespeakers',
    good: (c) => inC1(c),
    members: ['speakers'],
    check: (j) => expect(j.speakers.some((s: { image: string }) => s.image === '')).toBe(true),
    foreign: notRegistered,
  },
  {
    path: '/pagepoll',
    good: (c) => inC1(c, { pageid: c.ids.pollsC1 }),
    members: ['polls'],
    check: (j) => {
      const p = j.polls[0];
      for (const k of ['id', 'title', 'completed', 'viewanswers', 'changeanswers', 'questions']) expect(p).toHaveProperty(k);
      for (const k of ['id', 'type', 'question', 'answers', 'answercount', 'selectedanswer', 'selectedanswertext']) expect(p.questions[0]).toHaveProperty(k);
      // The exact comparison fixes the form of an answer: numeric id, text and numeric count, with
      // nothing besides.
      expect(p.questions[0].answers[0]).toEqual({ id: expect.any(Number), answer: expect.any(String), count: expect.any(Number) });
    },
    foreign: (c) => inC1(c, { pageid: c.ids.pollsC2 }),
  },
  {
    path: '/pagepollanswer',
    // The answer is given by its text and not by its id.
    good: (c) => inC1(c, { pollid: c.ids.keynotePoll, questionid: c.ids.keynoteQuestion, answer: 'Good' }),
    members: [],
    // A number is refused even though answers have numeric ids.
    malformed: (c) => inC1(c, { pollid: c.ids.keynotePoll, questionid: c.ids.keynoteQuestion, answer: 2 }),
    // Poll, question and answer belong together, but they are from the second conference while the
    // request names the first.
    foreign: (c) => inC1(c, { pollid: c.ids.pollC2, questionid: c.ids.questionC2, answer: 'Hall 2: Energy' }),
  },
  {
    path: '/pageqanda',
    good: (c) => inC1(c),
    members: ['questions', 'allowanonymous'],
    check: (j) => {
      // This flag is the number 1, unlike the flags sent as text elsewhere in the API.
      expect(j.allowanonymous).toBe(1);
      for (const k of ['id', 'question', 'authorFirstname', 'authorLastname', 'authorImage', 'status', 'submitted', 'upvotes', 'hasVoted']) {
        expect(j.questions[0]).toHaveProperty(k);
      }
    },
    foreign: notRegistered,
  },
  {
    path: '/sendquestion',
    good: (c) => inC1(c, { question: 'What about night buses?' }),
    members: [],
    // The good request leaves anonymous out, so it is optional; if it is there, an unknown word
    // must be refused.
    malformed: (c) => inC1(c, { question: 'Night buses?', anonymous: 'maybe' }),
    foreign: (c) => notRegistered(c, { question: 'Night buses?' }),
  },
  {
    path: '/upvotequestion',
    // The question has to be approved and without a vote by demo, which the query for this id
    // makes sure of.
    good: (c) => inC1(c, { questionid: c.ids.openQuestion }),
    members: [],
    foreign: (c) => inC1(c, { questionid: c.ids.questionOfC2 }),
  },
  {
    path: '/pagelivewall',
    good: (c) => inC1(c),
    members: ['posts'],
    check: (j) => {
      for (const k of ['id', 'authorFirstname', 'authorLastname', 'authorImage', 'timestamp', 'post', 'image', 'upvotes', 'hasVoted']) {
        expect(j.posts[0]).toHaveProperty(k);
      }
      // The time of a post is sent as text, as it is for messages.
      isText(j.posts[0].timestamp);
    },
    foreign: notRegistered,
  },
  {
    path: '/sendpost',
    good: (c) => inC1(c, { posttext: 'Table post', postpicture: PNG_DATA_URL }),
    members: [],
    // A picture must be text; a number is refused even though the post itself is fine.
    malformed: (c) => inC1(c, { posttext: 'Table post', postpicture: 12 }),
    foreign: (c) => notRegistered(c, { posttext: 'Hi', postpicture: '' }),
  },
  {
    path: '/upvotepost',
    // A post demo has not voted for yet, as selected in beforeAll.
    good: (c) => inC1(c, { postid: c.ids.openPost }),
    members: [],
    foreign: (c) => inC1(c, { postid: c.ids.postOfC2 }),
  },
  {
    path: '/pagenotifications',
    good: (c) => inC1(c),
    members: ['notifications'],
    // The timestamp is text made of digits alone, which a reader can turn into a number.
    check: (j) => expect(j.notifications[0]).toEqual({ notification: expect.any(String), timestamp: expect.stringMatching(/^\d+$/) }),
    foreign: notRegistered,
  },
  {
    path: '/qrcode',
    good: (c) => inC1(c),
    members: ['qrcode'],
    check: (j) => expect(j.qrcode).toMatch(/^data:image\/png;base64,iVBORw0KGgo/),
    foreign: notRegistered,
  },
  {
    path: '/notes',
    good: (c) => inC1(c),
    members: ['notes'],
    check: (j) => expect(j.notes[0]).toEqual({ id: expect.any(Number), text: expect.any(String) }),
    foreign: notRegistered,
  },
  {
    path: '/savenote',
    good: (c) => inC1(c, { noteid: c.ids.ownNote, text: 'Edited' }),
    members: [],
    // Leaving out the text is an error and is not taken as emptying the note.
    malformed: (c) => inC1(c, { noteid: c.ids.ownNote }),
    // The note is from the same conference but belongs to the other attendee, so ownership is
    // tested here and not the conference.
    foreign: (c) => inC1(c, { noteid: c.ids.noteOfDemo2, text: 'Mine now' }),
  },
  {
    path: '/contactsubmit',
    good: (c) => inC1(c, { message: 'Where is the cloakroom?' }),
    members: [],
    foreign: (c) => notRegistered(c, { message: 'Hello' }),
  },
  {
    path: '/saveprofile',
    good: (c) => inC1(c, { salutation: 'Ms', firstname: 'Sam', lastname: 'Taylor', email: 'demo@example.com', jobtitle: 'PM', company: 'Northwind' }),
    members: ['conferenceuser'],
    // The company sent as company comes back as companyName.
    check: (j) => expect(j.conferenceuser.companyName).toBe('Northwind'),
    // The company is an object instead of text, with the other required fields in order.
    malformed: (c) => inC1(c, { firstname: 'Sam', lastname: 'Taylor', jobtitle: 'PM', company: { name: 'Northwind' } }),
    foreign: (c) => notRegistered(c, { firstname: 'A', lastname: 'M', jobtitle: 'X', company: 'Y' }),
  },
  {
    path: '/saveimage',
    good: (c) => inC1(c, { image: PNG_DATA_URL }),
    members: ['image'],
    // The file ending follows the kind of picture sent, here PNG, and the stored name is made of
    // hex digits.
    check: (j) => expect(j.image).toMatch(/^http:\/\/phone-test\.local:8100\/media\/profiles\/[0-9a-f]+\.png$/),
    foreign: (c) => notRegistered(c, { image: PNG_DATA_URL }),
  },
];

let s: TestServer;
/**
 * Empty until beforeAll fills it. The tests hold on to this very object, so it is filled in place
 * and not replaced.
 */
const ctx = {} as Ctx;

beforeAll(async () => {
  s = await startServer();
  const app = s.app;
  ctx.demo = await login(app, 'demo@example.com');
  ctx.demo2 = await login(app, 'alex@example.com');
  const v = (sql: string, ...p: unknown[]) => dbValue(app, sql, ...p);
  // Looked up ahead of the others because the query for an item with a speaker takes it as a
  // parameter.
  const agendaC1 = pageId(app, C1, 'agenda');
  // Open questions and posts are those user 1, who is demo, has not voted for; questions must also
  // be approved by the test clock's present time. Otherwise the good upvote requests could be
  // refused.
  ctx.ids = {
    agendaC1,
    agendaC2: pageId(app, C2, 'agenda'),
    pollsC1: pageId(app, C1, 'polls'),
    pollsC2: pageId(app, C2, 'polls'),
    textPage: pageId(app, C1, 'text'),
    textPageC2: pageId(app, C2, 'text'),
    documentC1: v("SELECT id FROM files WHERE conference_id = 1 AND kind = 'documents' ORDER BY id"),
    documentC2: v("SELECT id FROM files WHERE conference_id = 2 AND kind = 'documents' ORDER BY id"),
    itemWithSpeaker: v('SELECT i.id FROM agenda_items i JOIN item_speakers x ON x.item_id = i.id WHERE i.page_id = ? ORDER BY i.id', agendaC1),
    itemC2: v("SELECT id FROM agenda_items WHERE conference_id = 2 AND kind = 'general'"),
    customItem: v("SELECT id FROM agenda_items WHERE kind = 'custom' AND owner_id = ?", SEED_IDS.demoUser),
    speakerC1: v('SELECT speaker_id FROM item_speakers x JOIN speakers s ON s.id = x.speaker_id WHERE s.conference_id = 1'),
    speakerC2: v('SELECT id FROM speakers WHERE conference_id = 2'),
    keynotePoll: v("SELECT id FROM polls WHERE title = 'Keynote feedback'"),
    keynoteQuestion: v("SELECT q.id FROM poll_questions q JOIN polls p ON p.id = q.poll_id WHERE p.title = 'Keynote feedback' ORDER BY q.position"),
    pollC2: v('SELECT id FROM polls WHERE conference_id = 2'),
    questionC2: v("SELECT q.id FROM poll_questions q JOIN polls p ON p.id = q.poll_id WHERE p.conference_id = 2 AND q.kind = 'radio'"),
    openQuestion: v(
      'SELECT id FROM qa_questions q WHERE conference_id = 1 AND approve_at <= ? AND NOT EXISTS (SELECT 1 FROM qa_upvotes v WHERE v.question_id = q.id AND v.user_id = 1)',
      s.clock.now,
    ),
    questionOfC2: v('SELECT id FROM qa_questions WHERE conference_id = 2'),
    openPost: v('SELECT id FROM wall_posts p WHERE conference_id = 1 AND NOT EXISTS (SELECT 1 FROM wall_upvotes v WHERE v.post_id = p.id AND v.user_id = 1)'),
    postOfC2: v('SELECT id FROM wall_posts WHERE conference_id = 2'),
    ownNote: v('SELECT id FROM notes WHERE conference_id = 1 AND user_id = 1'),
    noteOfDemo2: v('SELECT id FROM notes WHERE conference_id = 1 AND user_id = 2'),
  };
  // Stops at once if a lookup found nothing. A missing id would otherwise make the tests that
  // expect a refusal pass for the wrong reason.
  for (const [k, id] of Object.entries(ctx.ids)) if (typeof id !== 'number') throw new Error(`fixture ${k} missing`);
});

afterAll(() => s.close());

describe.each(rows)('$path', (row) => {
  it('answers a good request with success and the members the app reads', async () => {
    const r = await post(s.app, row.path, row.good(ctx));
    expect(r.statusCode).toBe(200);
    // The second argument is shown when the check fails, so the server's reason appears in the
    // test output.
    expect(r.json.status, r.json.reason).toBe('success');
    for (const m of row.members) expect(r.json).toHaveProperty(m);
    row.check?.(r.json);
  });

  // Terms and privacy take no credentials at all; every other path checks them.
  if (!row.open || row.wrongKey) it('refuses a wrong key or client secret', async () => {
    // By default the good request is sent with just its key replaced, so nothing else in it can be
    // the cause of the refusal.
    const body = row.wrongKey ? row.wrongKey(ctx) : { ...row.good(ctx), apikey: 'not-a-key' };
    const r = await post(s.app, row.path, body);
    // Refusals are reported in the body with HTTP status 200; the app tells them apart by the
    // status member.
    expect(r.statusCode).toBe(200);
    expect(r.json.status).toBe('error');
    expect(r.json.reason).toEqual(expect.any(String));
  });

  it('refuses a malformed body with a reason and no stack trace', async () => {
    // By default conferenceid becomes an object where a number belongs. Rows without a conference
    // bring their own malformed body.
    const body = row.malformed ? row.malformed(ctx) : { ...row.good(ctx), conferenceid: { id: 1 } };
    const r = await post(s.app, row.path, body);
    expect(r.statusCode).toBe(200);
    expect(r.json.status).toBe('error');
    expect(r.json.reason).toEqual(expect.any(String));
    // Looks for the form of a stack line, such as "at handler.ts:12", in the whole reply and not
    // just in the reason.
    expect(JSON.stringify(r.json)).not.toMatch(/at .*\.ts:\d+/);
  });

  // Kept in a constant so that TypeScript still knows inside the test callback that it is defined.
  const foreign = row.foreign;
  if (foreign) it('refuses an id of another attendee or conference', async () => {
    const r = await post(s.app, row.path, foreign(ctx));
    expect(r.statusCode).toBe(200);
    expect(r.json.status).toBe('error');
    expect(r.json.reason).toEqual(expect.any(String));
  });
});

describe('/conferences with a key that is no longer valid', () => {
  it('asks the app to sign out', async () => {
    // The key has the right form, 48 hex digits, so it is refused for being unknown and not for
    // its shape.
    const r = await post(s.app, '/conferences', { userid: ctx.demo.userid, apikey: 'f'.repeat(48) });
    expect(r.json).toMatchObject({ status: 'error', action: 'logout', reason: expect.any(String) });
  });

  it("refuses another attendee's key for this user id", async () => {
    // The key is genuine and in use, but for another user, so key and user id must be checked as a
    // pair.
    const r = await post(s.app, '/conferences', { userid: ctx.demo.userid, apikey: ctx.demo2.apikey });
    expect(r.json).toMatchObject({ status: 'error', action: 'logout' });
  });
});

it('has a row for every path of the API', () => {
  // Both lists are sorted copies, so order does not matter, while a path without a row, or a row
  // without a path, fails.
  expect([...s.app.apiPaths].sort()).toEqual(rows.map((r) => r.path).sort());
  // The set drops duplicates, so there must be 38 distinct paths. Adding or removing a path means
  // changing this number as well as the table.
  expect(new Set(s.app.apiPaths).size).toBe(38);
});
