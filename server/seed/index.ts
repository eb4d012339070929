/*
 * Fills an empty database with demo users, three conferences and their menus, agendas, messages,
 * polls and wall posts, writes the SVG pictures these rows refer to, and adds a high-volume set
 * under the 'large' profile. seedDatabase awaits the password hashes and writes the shared
 * pictures, then inserts the rows in one synchronous transaction, and last draws the PDF files
 * from the sessions that transaction returned. Generators with fixed seeds are consumed in
 * sequence, so adding, removing or moving a draw changes the content after it. Parents are
 * inserted before children, because returned ids feed later rows and must come out equal to
 * SEED_IDS.
 */
import type { Backend } from '../context.js';
import type { SeedProfile } from '../config.js';
import { hashPassword } from '../lib/crypto.js';
import { searchableText } from '../routes/records.js';
import { Rng } from '../lib/rng.js';
import {
  EXPO_AGENDA, EXPO_HALL, EXPO_WALL, LUNCH_ROOM, PARTNER_SCHEDULE, SUMMIT_EXPO, SUMMIT_PROGRAMME, SUMMIT_VENUE, SUMMIT_WALL,
  SUMMIT_WORKSHOPS, type TrackPlan,
} from './catalogue.js';
import { exhibitorList, programme, proceedings, sponsorBrochure, visitorGuide, type Session } from './documents.js';
import { planPdf, textPdf } from './pdf.js';
import { COMPANIES, FIRST_NAMES, JOB_TITLES, LAST_NAMES, MESSAGE_LINES, QUESTIONS, SALUTATIONS, SESSION_TOPICS, WALL_TEXTS } from './names.js';
import { avatarSvg, bannerSvg, iconSvg, ICON_NAMES, initials, PALETTE, scenerySvg } from './pictures.js';
import { RowWriter } from './writer.js';

/** Ids that the demo data always has. */
export const SEED_IDS = {
  demoUser: 1,
  demo2User: 2,
  /** Live wall on the dashboard, every page type, two agenda pages. */
  mobilitySummit: 1,
  /** Menu tiles on the dashboard. */
  buildingExpo: 2,
  /** Organiser's message on the dashboard; the second demo attendee is not registered. */
  partnerDay: 3,
} as const;

/**
 * Must stay at 52 or more: seedDemo picks people by fixed index, up to people[51].
 */
export const DEMO_ATTENDEES = 300;
/**
 * These come on top of the demo accounts, so a large seed ends with 2 + 300 + 5000 = 5302 users.
 */
export const LARGE_ATTENDEES = 5000;

/**
 * Working copy of an attendee, used to fill registrations, meetings and messages after the user
 * row exists. An empty image, jobtitle or salutation means the attendee has none.
 */
interface Person {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  salutation: string;
  jobtitle: string;
  company: string;
  image: string;
}

/**
 * Takes a month from 1 to 12 and returns UTC midnight in Unix seconds, the unit of the time
 * columns. day(2027, 5, 12) gives 1810080000.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000;
/**
 * Adds a clock time to a day start without any time zone shift: 9:30 adds 9 * 3600 + 30 * 60 =
 * 34200 seconds.
 */
const at = (dayStart: number, hh: number, mm = 0) => dayStart + hh * 3600 + mm * 60;

export interface SeedSummary {
  users: number;
  conferences: number;
}

/** Fills an empty database. Deterministic content (seeded generator); times are relative to the clock. */
export async function seedDatabase(b: Backend, profile: SeedProfile): Promise<SeedSummary> {
  const cfg = b.config;
  // Hashing is asynchronous and a database transaction here cannot await, so both hashes must be
  // ready before it opens.
  const [hash1, hash2] = await Promise.all([hashPassword(cfg.demoPassword), hashPassword(cfg.demo2Password)]);

  // Runs before the rows are inserted because conferences, menu pages and wall posts store the
  // references it returns.
  const media = writeMedia(b);
  const now = b.now();
  // One generator runs through the whole demo set. Its seed is fixed, so the same draws come out
  // on each run while times move with the clock.
  const rng = new Rng(20270512);
  const w = new RowWriter(b.db);

  // Grouping the inserts means an exception in either seeding function rolls back both sets of
  // rows. The trailing call runs the transaction and passes on the agendas.
  const agendas = b.db.transaction(() => {
    const seeded = seedDemo(b, w, rng, now, { hash1, hash2, media });
    // Has a generator of its own, so the demo content is the same under both profiles. It must
    // follow seedDemo, whose first conference and demo user it refers to.
    if (profile === 'large') seedLarge(w, new Rng(5000), now, media);
    return seeded;
  })();
  // The documents are drawn from the agendas just seeded.
  const files = await demoFiles(agendas);
  // Needs a second transaction because drawing the PDFs is awaited in between, which cannot happen
  // inside the first one.
  b.db.transaction(() => {
    for (const f of files) w.insert('files', f);
  })();
  // Counts what is really in the table instead of tracking inserts; pluck makes get() return the
  // bare number, not a row object.
  const users = b.db.prepare('SELECT count(*) FROM users').pluck().get() as number;
  const conferences = b.db.prepare('SELECT count(*) FROM conferences').pluck().get() as number;
  return { users, conferences };
}

/**
 * References returned by the media store, ready to be put in image and icon columns. Banners are
 * in conference order; pool holds the avatars shared by the large attendees.
 */
interface MediaRefs {
  icons: Record<string, string>;
  banners: string[];
  scenery: string[];
  pool: string[];
}

/**
 * Writes the pictures that don't depend on a database id. Avatars and speaker portraits named
 * after a row id are written later, in seedDemo.
 */
function writeMedia(b: Backend): MediaRefs {
  const icons: Record<string, string> = {};
  for (const name of ICON_NAMES) icons[name] = b.media.write(`icons/${name}.svg`, iconSvg(name));
  const banners = [
    b.media.write('conferences/mobility-summit.svg', bannerSvg(1, 'ae201f', '5b0f10')),
    b.media.write('conferences/building-expo.svg', bannerSvg(2, '1ab395', '0b5345')),
    b.media.write('conferences/partner-day.svg', bannerSvg(3, '308eea', '1b3a5c')),
  ];
  const scenery: string[] = [];
  // The label list must hold as many entries as the loop has rounds, or a scene would be drawn
  // with an undefined label.
  for (let i = 0; i < 8; i++) scenery.push(b.media.write(`wall/scene-${i + 1}.svg`, scenerySvg(i + 1, ['Main stage', 'Expo floor', 'Coffee corner', 'Rooftop', 'Workshop', 'Harbour', 'Panel', 'Reception'][i])));
  const pool: string[] = [];
  // A separate generator keeps avatar colours from using up draws of the main one, so changing the
  // pool size leaves the demo rows as they were.
  const rng = new Rng(77);
  for (let i = 0; i < 40; i++) {
    const f = FIRST_NAMES[(i * 7) % FIRST_NAMES.length];
    const l = LAST_NAMES[(i * 11) % LAST_NAMES.length];
    pool.push(b.media.write(`avatars/pool-${i + 1}.svg`, avatarSvg(initials(f, l), rng.pick(PALETTE))));
  }
  return { icons, banners, scenery, pool };
}

/** The code printed in an attendee's QR code. */
function personalCode(rng: Rng): string {
  return rng.hex(16);
}

/**
 * Copies the profile into the registration, so each conference holds its own version of name, job
 * and picture. p.id and p.image must already be set: a later change to the object does not reach
 * the row.
 */
function register(w: RowWriter, conferenceId: number, p: Person, uploadAllowed = 1): void {
  w.insert('registrations', {
    conference_id: conferenceId,
    user_id: p.id,
    salutation: p.salutation,
    firstname: p.firstname,
    lastname: p.lastname,
    email: p.email,
    jobtitle: p.jobtitle,
    company: p.company,
    image: p.image,
    profile_image_upload: uploadAllowed,
    searchable: searchableText(p.firstname, p.lastname, p.company, p.jobtitle),
  });
}

type MenuLayout = [type: string, title: string][];

/**
 * Inserts the pages in the given order, numbering positions from 1, and returns their ids grouped
 * by page type. Two entries of one type share a list in menu order: with Programme before
 * Workshops, agenda[0] is Programme and agenda[1] is Workshops. The extra texts are looked up by
 * 'type:title', so renaming an entry here without its key silently drops its intro.
 */
function menu(w: RowWriter, conferenceId: number, icons: Record<string, string>, entries: MenuLayout, extra: Record<string, { head?: string; intro?: string }> = {}): Record<string, number[]> {
  const ids: Record<string, number[]> = {};
  entries.forEach(([type, title], i) => {
    const key = `${type}:${title}`;
    const id = w.insert('pages', {
      conference_id: conferenceId,
      page_type: type,
      title,
      icon: icons[type] ?? icons.text,
      position: i + 1,
      head: extra[key]?.head ?? title,
      intro: extra[key]?.intro ?? '',
    });
    // Creates the list when a type first appears, then appends. A type missing from the layout has
    // no list at all.
    (ids[type] ??= []).push(id);
  });
  return ids;
}

/**
 * Array order becomes display position, starting at 1 for each page.
 */
function blocks(w: RowWriter, pageId: number, html: string[]): void {
  html.forEach((h, i) => w.insert('text_blocks', { page_id: pageId, position: i + 1, html: h }));
}

/**
 * Results of the work that had to be done before the synchronous transaction: password hashes and
 * media references.
 */
interface SeedInput {
  hash1: string;
  hash2: string;
  media: MediaRefs;
}

/** The sessions of each demo conference, by conference id. */
type Agendas = Record<number, Session[]>;

/** The documents and floor plans of the demo conferences, each drawn from what it names. */
async function demoFiles(agendas: Agendas) {
  const { mobilitySummit: c1, buildingExpo: c2, partnerDay: c3 } = SEED_IDS;
  // Lunch breaks carry an empty track name, so this keeps them out of the proceedings while the
  // programme still gets the full agenda.
  const talks = agendas[c1].filter((s) => s.track !== '');
  // Builds a row for the files table. Positions are counted per conference and kind: the summit
  // has documents 1 to 3 and floor plans 1 and 2.
  const file = (conference_id: number, kind: 'documents' | 'floorplan', title: string, filename: string, content: Buffer, position: number) =>
    ({ conference_id, kind, title, filename, content, position });
  return [
    file(c1, 'documents', 'Conference Programme', 'programme.pdf', await textPdf(programme('Conference Programme', 'Future of Mobility Summit 2027: every session, room and speaker', agendas[c1])), 1),
    file(c1, 'documents', 'Conference Proceedings (100 pages)', 'proceedings.pdf', await textPdf(proceedings('Conference Proceedings', 'Collected papers of the summit', talks, 100)), 2),
    file(c1, 'documents', 'Sponsor Brochure', 'sponsors.pdf', await textPdf(sponsorBrochure()), 3),
    file(c1, 'floorplan', 'Venue Floor Plan', 'venue.pdf', await planPdf({ title: 'Venue Floor Plan', subtitle: 'Lisbon Congress Centre, levels 0 to 2', levels: SUMMIT_VENUE }), 1),
    file(c1, 'floorplan', 'Expo Hall Layout', 'expo.pdf', await planPdf({ title: 'Expo Hall Layout', subtitle: 'Stands and meeting points', levels: SUMMIT_EXPO }), 2),
    file(c2, 'documents', 'Visitor Guide', 'visitor-guide.pdf', await textPdf(visitorGuide()), 1),
    file(c2, 'documents', 'Exhibitor List', 'exhibitors.pdf', await textPdf(exhibitorList()), 2),
    file(c2, 'floorplan', 'Hall 4 Plan', 'hall-4.pdf', await planPdf({ title: 'Hall 4 Plan', subtitle: 'Forums, stands and foyer', levels: EXPO_HALL }), 1),
    file(c3, 'documents', 'Partner Day Programme', 'programme.pdf', await textPdf(programme('Partner Day Programme', 'Regional Partner Day, 3 November 2027', agendas[c3])), 1),
  ];
}

/**
 * Inserts the demo set in dependency order: users, conferences, registrations, menus, speakers,
 * agendas, then what attendees did with them. Later sections use ids collected by earlier ones,
 * such as people, inConf, m1 and itemByTitle. It returns the sessions as placed, so the PDF
 * programmes match the agenda rows.
 */
function seedDemo(b: Backend, w: RowWriter, rng: Rng, now: number, input: SeedInput): Agendas {
  const cfg = b.config;
  const { icons, banners, scenery } = input.media;

  // --- people -------------------------------------------------------------
  const people: Person[] = [];
  // The id of 0 and the empty image are placeholders. The object is updated in place after the
  // insert, and that must happen before it is registered.
  const demo: Person = {
    id: 0, firstname: 'Sam', lastname: 'Taylor', email: cfg.demoEmail, salutation: 'Ms',
    jobtitle: 'Product Manager', company: 'Northwind Logistics', image: '',
  };
  const demo2: Person = {
    id: 0, firstname: 'Alex', lastname: 'Morgan', email: cfg.demo2Email, salutation: '',
    jobtitle: 'Urban Planner', company: 'Westgate Council', image: '',
  };
  // Has to be the first user inserted, with demo2 second, so that an empty database hands out the
  // ids named in SEED_IDS.
  demo.id = w.insert('users', { email: demo.email, password_hash: input.hash1, firstname: demo.firstname, lastname: demo.lastname, personal_code: personalCode(rng), created_at: now - 86400 * 30 });
  // The file name contains the new row id, so the avatar can't be written until the insert has
  // returned.
  demo.image = b.media.write(`avatars/u${demo.id}.svg`, avatarSvg('ST', 'ae201f'));
  demo2.id = w.insert('users', { email: demo2.email, password_hash: input.hash2, firstname: demo2.firstname, lastname: demo2.lastname, personal_code: personalCode(rng), created_at: now - 86400 * 30 });
  demo2.image = b.media.write(`avatars/u${demo2.id}.svg`, avatarSvg('AM', '308eea'));

  for (let i = 0; i < DEMO_ATTENDEES; i++) {
    // Stepping by 7 with a small random shift spreads names over the list instead of repeating
    // neighbours; the modulo wraps at its end. Last names step by 13, so the pairs vary too.
    const firstname = FIRST_NAMES[(i * 7 + rng.int(0, 3)) % FIRST_NAMES.length];
    const lastname = LAST_NAMES[(i * 13 + rng.int(0, 5)) % LAST_NAMES.length];
    // The number keeps addresses distinct when two people share a name. Characters outside the
    // allowed set are dropped after lower-casing, so an attendee O'Neil with i = 4 would get a
    // local part ending in 'oneil.5'.
    const email = `${firstname}.${lastname}.${i + 1}@example.org`.toLowerCase().replace(/[^a-z0-9.@]/g, '');
    const id = w.insert('users', { email, password_hash: null, firstname, lastname, personal_code: personalCode(rng), created_at: now - 86400 * rng.int(5, 90) });
    // About one in five gets no picture, which gives screens the case of an empty image to handle.
    // The colour is drawn just for those who have one.
    const image = rng.chance(0.8) ? b.media.write(`avatars/u${id}.svg`, avatarSvg(initials(firstname, lastname), rng.pick(PALETTE))) : '';
    people.push({
      id, firstname, lastname, email, image,
      salutation: rng.pick(SALUTATIONS),
      jobtitle: rng.chance(0.95) ? rng.pick(JOB_TITLES) : '',
      company: rng.pick(COMPANIES),
    });
  }

  // --- conferences -----------------------------------------------------------
  const c1 = w.insert('conferences', {
    title: 'Future of Mobility Summit 2027', date_string: '12 - 14 May 2027', location: 'Lisbon Congress Centre, Lisbon',
    image: banners[0], appmessage: 'Doors open at 8:00 every day. Pick up your badge at the north entrance.',
    dashboard_mode: 'true', dashboard_message: '<p>Welcome to the summit!</p>', allow_anonymous: 1,
    meetings_footer: 'Meetings take place in the networking lounge on level 1 unless stated otherwise.',
    unassigned_title: 'Meeting requests waiting for a time slot', position: 1,
  });
  // Conference order matters here as well: the second insert must become SEED_IDS.buildingExpo,
  // because demoFiles looks up the agendas by those constants.
  const c2 = w.insert('conferences', {
    title: 'Green Building Expo 2027', date_string: '8 - 9 September 2027', location: 'Messe Hall 4, Hamburg',
    image: banners[1], appmessage: 'Free shuttle buses run from the central station every 15 minutes.',
    dashboard_mode: 'menu', dashboard_message: '<p>Explore the expo with the tiles below.</p>', allow_anonymous: 0,
    meetings_footer: '', unassigned_title: 'Open requests', position: 2,
  });
  const c3 = w.insert('conferences', {
    title: 'Regional Partner Day', date_string: '3 November 2027', location: 'Grand Hotel, Utrecht',
    image: banners[2], appmessage: 'A one-day meeting for our regional partners.',
    dashboard_mode: 'false',
    dashboard_message: '<h2>Welcome, partners!</h2><p>We are glad to have you with us in <strong>Utrecht</strong>. The day starts at <em>9:30</em> in the ballroom.</p><ul><li>Lunch is served at 12:30</li><li>Drinks from 17:00</li></ul><p>Questions? Ask them under <strong>Questions</strong> in the menu.</p>',
    allow_anonymous: 1, meetings_footer: '', unassigned_title: '', position: 3,
  });

  // Registrations: demo in all three, demo2 in 1 and 2; attendees spread.
  const inConf: Record<number, Person[]> = { [c1]: [], [c2]: [], [c3]: [] };
  // Registers a person and records them in inConf, which later supplies wall authors, voters on
  // posts and questions, and the owners of notes. Calling register directly would leave a person
  // out of those sections.
  const add = (c: number, p: Person, upload = 1) => {
    register(w, c, p, upload);
    inConf[c].push(p);
  };
  add(c1, demo); add(c2, demo); add(c3, demo, 0);
  add(c1, demo2); add(c2, demo2);
  // Gives 302, 152 and 41 registrations, demo users included. Code further down relies on the
  // pattern: people used in the expo have even indexes, and those used on partner day have indexes
  // below 40.
  people.forEach((p, i) => {
    add(c1, p);
    if (i % 2 === 0) add(c2, p);
    if (i < 40) add(c3, p);
  });

  // --- menus -----------------------------------------------------------------
  const m1 = menu(w, c1, icons, [
    ['home', 'Home'], ['agenda', 'Programme'], ['agenda', 'Workshops'], ['speakers', 'Speakers'],
    ['meetingsagenda', 'My Meetings'], ['attendees', 'Attendees'], ['networking', 'Messages'], ['polls', 'Live Polls'],
    ['qanda', 'Ask the Speakers'], ['livewall', 'Live Wall'], ['documents', 'Documents'], ['floorplans', 'Venue Maps'],
    ['notes', 'My Notes'], ['notifications', 'Notifications'], ['qrcode', 'My Badge'], ['contactform', 'Contact Us'],
    ['text', 'About the Summit'], ['settings', 'Settings'],
  ], {
    'agenda:Programme': { intro: '<p>Three days of talks and panels. Tap the <strong>star</strong> to build your own programme.</p>' },
    'agenda:Workshops': { intro: '<p>Hands-on sessions with limited seats: come early.</p>' },
    'text:About the Summit': { head: 'About the Future of Mobility Summit' },
  });
  const m2 = menu(w, c2, icons, [
    ['home', 'Home'], ['agenda', 'Agenda'], ['speakers', 'Speakers'], ['attendees', 'Visitors'], ['networking', 'Messages'],
    ['polls', 'Polls'], ['qanda', 'Q&A'], ['livewall', 'Expo Wall'], ['documents', 'Downloads'], ['floorplans', 'Hall Plan'],
    ['notes', 'Notes'], ['notifications', 'News'], ['qrcode', 'My QR Code'], ['meetingsagenda', 'Meetings'],
    ['contactform', 'Contact'], ['text', 'Visitor Information'], ['settings', 'Settings'],
  ], { 'agenda:Agenda': { intro: '' } });
  // This layout has no polls, live wall or speakers page, so m3 lacks those keys, and reading
  // m3.polls[0] would throw.
  const m3 = menu(w, c3, icons, [
    ['home', 'Home'], ['agenda', 'Schedule'], ['attendees', 'Partners'], ['networking', 'Messages'], ['qanda', 'Questions'],
    ['documents', 'Documents'], ['notes', 'Notes'], ['notifications', 'Notifications'], ['qrcode', 'Check-in Code'],
    ['text', 'Practical Information'], ['settings', 'Settings'],
  ]);

  // Site-wide pages.
  const terms = w.insert('pages', { conference_id: null, slug: 'terms', page_type: 'terms', title: 'Terms and Conditions', head: 'Terms and Conditions', position: 0 });
  blocks(w, terms, [
    '<h2>Terms and Conditions</h2><p>By using this app you agree to behave respectfully towards other attendees and the event team.</p>',
    '<h3>Your content</h3><p>Posts, questions and messages you write are shown to other attendees of the same conference. Do not share content you have no right to share.</p>',
    '<h3>Availability</h3><p>We do our best to keep the service running during the events, without guarantee.</p>',
  ]);
  const privacy = w.insert('pages', { conference_id: null, slug: 'privacy', page_type: 'privacy', title: 'Privacy Policy', head: 'Privacy Policy', position: 0 });
  blocks(w, privacy, [
    '<h2>Privacy Policy</h2><p>We store the profile you give us, your messages, notes and poll answers to run the app during the conference.</p>',
    '<h3>Who sees what</h3><p>Other attendees of a conference see your name, job title, company and picture. Your notes and messages are yours only, and your conversation partners\'.</p>',
    '<h3>Your rights</h3><p>Write to the event team at privacy@example.com to see, correct or delete your data.</p>',
  ]);

  // Text pages.
  blocks(w, m1.text[0], [
    '<h2>About the summit</h2><p>The <strong>Future of Mobility Summit</strong> brings together cities, operators, researchers and start-ups for three days of talks, workshops and networking.</p>',
    '<h3>The venue</h3><p>Everything happens in the Lisbon Congress Centre: keynotes in the Main Hall on level 0, the tracks in Rooms A, B and C on level 1, workshops and roundtables in the Workshop Studio and the Boardroom on level 2. The plans are under <strong>Venue Maps</strong>.</p>',
    `<h3>Stay in touch</h3><p>Follow the live wall for updates.</p><script>alert("scripts from the server must never run")</script><img src="${b.media.url(icons.livewall)}" alt="" width="48" height="48" onload="alert('nor this')"><p><a href="https://example.com/summit">Summit website</a></p>`,
    '<ul><li>Wi-Fi: <code>Summit-Guest</code></li><li>Cloakroom on level 0</li><li>First aid next to the info desk</li></ul>',
  ]);
  blocks(w, m2.text[0], [
    '<h2>Visitor information</h2><p>The expo is open from 9:00 to 18:00 on both days. Entry with your QR code.</p>',
    '<p><strong>Getting there:</strong> U-Bahn line U3 to the fair stop, or the free shuttle from the central station.</p>',
  ]);
  blocks(w, m3.text[0], ['<h2>Practical information</h2><p>Parking is free in the hotel garage. Ask at the reception for a ticket.</p>']);

  // --- speakers --------------------------------------------------------------
  const themes: Record<number, string> = { [c1]: 'mobility and city projects', [c2]: 'buildings and energy', [c3]: 'partner programmes' };
  // The summit joins the plans of its two agenda pages, so a speaker's bio can name a topic from
  // either.
  const plans: Record<number, TrackPlan[]> = { [c1]: [...SUMMIT_PROGRAMME, ...SUMMIT_WORKSHOPS], [c2]: EXPO_AGENDA, [c3]: PARTNER_SCHEDULE };
  const speakersOf: Record<number, number[]> = { [c1]: [], [c2]: [], [c3]: [] };
  const speakerName = new Map<number, string>();
  // These numbers limit how many sessions can run in parallel with a speaker, since nobody is
  // booked twice at the same time.
  const speakerCount: Record<number, number> = { [c1]: 24, [c2]: 12, [c3]: 4 };
  for (const c of [c1, c2, c3]) {
    const topics = plans[c].flatMap((t) => t.titles);
    for (let i = 0; i < speakerCount[c]; i++) {
      // The offset by conference id makes the lists start at different names: i = 0 starts at
      // index 5 for conference 1 and at 10 for conference 2, before wrapping.
      const f = FIRST_NAMES[(i * 17 + c * 5) % FIRST_NAMES.length];
      const l = LAST_NAMES[(i * 19 + c * 3) % LAST_NAMES.length];
      const id = w.insert('speakers', {
        conference_id: c,
        name: `${f} ${l}`,
        image: '',
        position: rng.pick(JOB_TITLES),
        address: rng.pick(COMPANIES),
        bio: `${f} has worked on ${themes[c]} for ${rng.int(5, 25)} years and speaks regularly about ${rng.pick(topics).toLowerCase()}.\nBefore that, ${f} studied engineering and economics.`,
      });
      // Every fourth speaker stays without a picture, 6 of the 24 at the summit. The others are
      // inserted with an empty image and updated afterwards, because the file name needs the id.
      if (i % 4 !== 3) {
        const img = b.media.write(`speakers/s${id}.svg`, avatarSvg(initials(f, l), rng.pick(PALETTE)));
        b.db.prepare('UPDATE speakers SET image = ? WHERE id = ?').run(img, id);
      }
      speakersOf[c].push(id);
      // Kept so that sessions can carry speaker names for the documents without reading the
      // database again.
      speakerName.set(id, `${f} ${l}`);
    }
  }

  // --- agendas ---------------------------------------------------------------
  // Each track keeps to its room and takes its titles in turn, so no room holds two sessions at
  // once and no title comes twice; speakers are chosen among those free at the time.
  const sessions: Agendas = { [c1]: [], [c2]: [], [c3]: [] };
  // Booked times per speaker, shared by all agenda calls. That is what stops a speaker of the
  // Programme page from being placed in a workshop at the same hour.
  const busy = new Map<number, [number, number][]>();
  // Times that merely touch don't clash: a speaker booked from 9:00 to 10:00 is free for a session
  // starting at 10:00. A speaker with no bookings yet passes at once.
  const free = (speaker: number, start: number, end: number) => (busy.get(speaker) ?? []).every(([s0, e0]) => end <= s0 || start >= e0);
  // Spans all agendas, so titles have to differ between conferences too; a repeated one would
  // replace the earlier id.
  const itemByTitle = new Map<string, number>();
  // Fills one agenda page: it inserts the tracks, then walks through the slots of each day,
  // placing the next unused title of a track and booking speakers. Each session goes both to the
  // database and to sessions, from which the PDFs are drawn. density is the chance that an
  // ordinary slot is used.
  const agenda = (c: number, page: number, days: number[], tracks: TrackPlan[], slots: [number, number, number][], density: number, lunch: boolean) => {
    const trackIds = tracks.map((t, i) => w.insert('tracks', { page_id: page, name: t.name, color: t.color, position: i + 1 }));
    // Next title index per track. It lives outside the day loop, so day two carries on where day
    // one stopped.
    const taken = tracks.map(() => 0);
    days.forEach((d, di) => {
      // Lunch belongs to no track: the row has a null track_id and the session an empty track
      // name, which demoFiles uses to tell it from a talk.
      if (lunch) {
        w.insert('agenda_items', { conference_id: c, page_id: page, track_id: null, kind: 'general', starts_at: at(d, 12, 30), ends_at: at(d, 13, 30), title: 'Lunch break', location: LUNCH_ROOM, content: '' });
        sessions[c].push({ starts: at(d, 12, 30), ends: at(d, 13, 30), title: 'Lunch break', room: LUNCH_ROOM, track: '', speakers: [] });
      }
      // Merges the slots of all tracks and sorts them by start, then by track. Two tracks with
      // slots at 9:00 and 10:30 are handled as 9:00 A, 9:00 B, 10:30 A, 10:30 B. A track's own
      // slots take the place of the shared ones.
      const times = tracks
        .flatMap((t, ti) => (t.slots ?? slots).map(([hh, mm, len]) => ({ ti, start: at(d, hh, mm), len })))
        .sort((x, y) => x.start - y.start || x.ti - y.ti);
      for (const { ti, start, len } of times) {
        const track = tracks[ti];
        // A track that has run out of titles leaves its remaining slots empty rather than
        // repeating one.
        if (taken[ti] >= track.titles.length) continue;
        // Every track opens the first day; keynotes fill all their slots.
        const opening = di === 0 && start === times.find((x) => x.ti === ti)?.start;
        // An ordinary slot may be left empty by chance. The title counter has not moved yet, so
        // the skipped title goes to the track's next used slot.
        if (!opening && track.slots === undefined && !rng.chance(density)) continue;
        const title = track.titles[taken[ti]++];
        const end = start + len * 60;
        const id = w.insert('agenda_items', {
          conference_id: c, page_id: page, track_id: trackIds[ti], kind: 'general', starts_at: start, ends_at: end,
          title, location: track.room,
          content: `<p>${title}: what works, what does not, and what comes next.</p><p>With time for <em>questions</em> at the end.</p>`,
        });
        itemByTitle.set(title, id);
        // The list is built before this session is booked, and bookings from parallel tracks
        // handled earlier are already in busy.
        const candidates = speakersOf[c].filter((sp) => free(sp, start, end));
        const chosen: number[] = [];
        // A track with its own slots gets one speaker, others up to two. Splicing a pick out of
        // the candidates prevents drawing the same person twice, and the session stays without a
        // speaker when nobody is free.
        for (let k = track.slots === undefined ? rng.int(1, 2) : 1; k > 0 && candidates.length > 0; k--) {
          chosen.push(candidates.splice(rng.int(0, candidates.length - 1), 1)[0]);
        }
        for (const sp of chosen) {
          w.insert('item_speakers', { item_id: id, speaker_id: sp });
          // The booking must be stored before the next slot is handled, or a parallel session
          // could choose the same speaker.
          busy.set(sp, [...(busy.get(sp) ?? []), [start, end]]);
        }
        sessions[c].push({ starts: start, ends: end, title, room: track.room, track: track.name, speakers: chosen.map((sp) => speakerName.get(sp) ?? '') });
      }
    });
  };
  // Each entry is hour, minute and length in minutes. The second slot ends at 11:30 and the third
  // starts at 14:00, which leaves the lunch break from 12:30 to 13:30 clear.
  const slots: [number, number, number][] = [[9, 0, 60], [10, 30, 60], [14, 0, 45], [15, 0, 60], [16, 30, 45]];
  const d1 = [day(2027, 5, 12), day(2027, 5, 13), day(2027, 5, 14)];
  agenda(c1, m1.agenda[0], d1, SUMMIT_PROGRAMME, slots, 0.8, true);
  // Lunch is off because the Programme call has already added it for these days; a second one
  // would show up twice in the PDF programme. The first workshop ends at 12:30, just as lunch
  // begins.
  agenda(c1, m1.agenda[1], d1, SUMMIT_WORKSHOPS, [[11, 0, 90], [15, 0, 90]], 0.75, false);
  agenda(c2, m2.agenda[0], [day(2027, 9, 8), day(2027, 9, 9)], EXPO_AGENDA, slots, 0.7, true);
  agenda(c3, m3.agenda[0], [day(2027, 11, 3)], PARTNER_SCHEDULE, [[9, 30, 60], [11, 0, 60], [14, 0, 60], [15, 30, 60]], 1, true);

  // The cast hides a possible undefined: a title that was not placed has no id in the map.
  const star = (user: number, title: string) => w.insert('agenda_stars', { user_id: user, item_id: itemByTitle.get(title) as number });
  for (const title of ['Opening Keynote: Cities That Move People', 'Micromobility Regulation', 'Charging Networks at Scale', 'Remote Operation Centres', 'Startups Meet City Hall', 'Solar Roofs and Facades']) {
    // Slots are left empty by chance, so a title from the plan is not certain to be on the agenda.
    if (itemByTitle.has(title)) star(demo.id, title);
  }
  star(demo2.id, 'Batteries Beyond Lithium');
  // An attendee's own entry, with an owner, no track and an open end. It is not pushed to sessions
  // and so stays out of the printed programme.
  w.insert('agenda_items', {
    conference_id: c1, page_id: m1.agenda[0], track_id: null, kind: 'custom', owner_id: demo.id,
    starts_at: at(d1[0], 19, 30), ends_at: null, title: 'Dinner with the product team', location: 'Time Out Market', content: 'Table booked for 6',
  });

  // --- meetings --------------------------------------------------------------
  const meeting = (c: number, user: number, start: number, host: Person, location: string) => {
    const id = w.insert('meetings', { conference_id: c, user_id: user, starts_at: start, ends_at: start + 1800, host: `${host.firstname} ${host.lastname}`, location, label: 'Attendees' });
    w.insert('meeting_hosts', { meeting_id: id, firstname: host.firstname, lastname: host.lastname, jobtitle: host.jobtitle });
    // The second host is drawn from everyone but the first, compared by object. The people list
    // leaves out both demo users, so neither can end up hosting.
    const other = rng.pick(people.filter((p) => p !== host));
    w.insert('meeting_hosts', { meeting_id: id, firstname: other.firstname, lastname: other.lastname, jobtitle: other.jobtitle });
  };
  // The two demo attendees meet different people, at different tables.
  for (const [u, hosts, tables] of [[demo, [3, 8, 12, 20], [4, 9]], [demo2, [4, 9, 13, 21], [6, 11]]] as const) {
    meeting(c1, u.id, at(d1[0], 11, 0), people[hosts[0]], `Networking lounge, table ${tables[0]}`);
    meeting(c1, u.id, at(d1[0], 16, 0), people[hosts[1]], u === demo ? 'Stand B12' : 'Stand B7');
    meeting(c1, u.id, at(d1[1], 10, 0), people[hosts[2]], `Networking lounge, table ${tables[1]}`);
    meeting(c1, u.id, at(d1[2], 9, 30), people[hosts[3]], 'Room C foyer');
    w.insert('unassigned_meetings', { conference_id: c1, user_id: u.id, title: `Request from ${people[30].firstname} ${people[30].lastname}` });
    w.insert('unassigned_meetings', { conference_id: c1, user_id: u.id, title: `Request from ${people[31].firstname} ${people[31].lastname}` });
  }
  meeting(c2, demo.id, at(day(2027, 9, 8), 13, 0), people[2], 'Hall 4, stand 17');

  // --- messages --------------------------------------------------------------
  const thread = (c: number, a: Person, p: Person, count: number, unreadForA: number, startAgo: number) => {
    // Messages are 600 seconds apart, starting startAgo seconds before now. For a thread to lie in
    // the past, startAgo must exceed (count - 1) * 600 plus the 300 seconds until reading.
    for (let i = 0; i < count; i++) {
      const fromA = i % 2 === 1;
      const sent = now - startAgo + i * 600;
      // The last 2n messages contain n incoming ones, since these sit at even positions. With
      // count 5 and 2 unread, i must be at least 1, so messages 2 and 4 stay unread; message 0
      // counts as read.
      const unread = !fromA && i >= count - unreadForA * 2;
      w.insert('messages', {
        conference_id: c, sender_id: fromA ? a.id : p.id, recipient_id: fromA ? p.id : a.id,
        body: MESSAGE_LINES[(i + p.id) % MESSAGE_LINES.length], sent_at: sent, read_at: unread ? null : sent + 300,
      });
    }
  };
  // Incoming messages are at even positions; the last ones of a thread are left unread for the demo attendee.
  thread(c1, demo, people[0], 6, 0, 86400);
  thread(c1, demo, people[1], 5, 2, 7200);
  thread(c1, demo, people[2], 3, 1, 3600);
  thread(c1, demo, demo2, 4, 0, 50000);
  thread(c1, demo, people[5], 2, 0, 150000);
  thread(c1, demo2, people[4], 3, 1, 5000);
  thread(c1, people[10], people[11], 4, 2, 9000);
  // Both demo users are registered for the expo, so they can have a separate thread there beside
  // the one at the summit.
  thread(c2, demo, demo2, 3, 1, 4000);
  thread(c3, demo, people[6], 2, 1, 2000);

  // --- polls -----------------------------------------------------------------
  const voters = people.slice(0, 160);
  // Inserts a poll with its questions, answers and random votes, and returns the question and
  // answer ids so that a caller can add a chosen vote. The voters come from people, which excludes
  // the demo users, so such an extra vote cannot collide with a random one.
  const poll = (c: number, page: number, pos: number, title: string, view: number, change: number, questions: [kind: 'radio' | 'text', q: string, answers: string[]][]) => {
    const pollId = w.insert('polls', { conference_id: c, page_id: page, title, view_answers: view, change_answers: change, position: pos });
    return questions.map(([kind, q, answers], qi) => {
      const qid = w.insert('poll_questions', { poll_id: pollId, kind, question: q, position: qi + 1 });
      const aids = answers.map((a, ai) => w.insert('poll_answers', { question_id: qid, answer: a, position: ai + 1 }));
      for (const v of voters) {
        // Decided anew for each question, so a voter may answer one question of a poll and skip
        // another.
        if (!rng.chance(0.6)) continue;
        // Multiplying two draws favours the first answers, and the cap keeps the index in range.
        // With 4 answers, draws of 0.5 and 0.5 give 1.5, so index 1; draws of 0.9 and 0.9 give
        // 4.86, which is cut from 4 to 3.
        if (kind === 'radio') w.insert('poll_votes', { question_id: qid, user_id: v.id, answer_id: aids[Math.min(aids.length - 1, Math.floor(rng.next() * rng.next() * aids.length * 1.5))], answer_text: null, voted_at: now - rng.int(60, 20000) });
        else w.insert('poll_votes', { question_id: qid, user_id: v.id, answer_id: null, answer_text: rng.pick(SESSION_TOPICS), voted_at: now - rng.int(60, 20000) });
      }
      return { qid, aids };
    });
  };
  poll(c1, m1.polls[0], 1, 'Opening survey', 1, 1, [
    ['radio', 'How did you travel to the summit?', ['Train', 'Plane', 'Car', 'Bike or on foot']],
    ['text', 'Which topic should we add next year?', []],
  ]);
  poll(c1, m1.polls[0], 2, 'Keynote feedback', 0, 0, [
    ['radio', 'How would you rate the opening keynote?', ['Excellent', 'Good', 'Average', 'Poor']],
    ['radio', 'Would you recommend the summit to a colleague?', ['Yes', 'No', 'Not sure']],
  ]);
  const lunch = poll(c1, m1.polls[0], 3, 'Lunch choice', 1, 0, [
    ['radio', 'Which lunch did you enjoy most?', ['Vegetarian curry', 'Grilled fish', 'Pasta', 'Salad bar']],
  ]);
  // Gives the demo user a finished vote, for 'Grilled fish', in a poll whose change_answers is 0.
  w.insert('poll_votes', { question_id: lunch[0].qid, user_id: demo.id, answer_id: lunch[0].aids[1], answer_text: null, voted_at: now - 3000 });
  poll(c2, m2.polls[0], 1, 'Expo pulse', 1, 1, [
    ['radio', 'Which hall did you like most?', ['Hall 1: Materials', 'Hall 2: Energy', 'Hall 4: Start-ups']],
    ['text', 'What are you looking for at the expo?', []],
  ]);

  // --- Q&A -------------------------------------------------------------------
  const question = (c: number, who: Person, text: string, anonymous: number, ago: number, approved: boolean, upvotes: number) => {
    const submitted = now - ago;
    // An approved question gets a time, not a flag: approve_at lies qaApproveSeconds after
    // submission, and may still be ahead if that delay is longer than ago. Null means no approval
    // time is set.
    const id = w.insert('qa_questions', { conference_id: c, user_id: who.id, question: text, anonymous, submitted_at: submitted, approve_at: approved ? submitted + cfg.qaApproveSeconds : null });
    const fans = new Set<number>();
    // Draws until enough different people are found, so upvotes must not exceed the number
    // registered in the conference, or the loop would not end.
    while (fans.size < upvotes) fans.add(rng.pick(inConf[c]).id);
    // A random vote by the demo user is dropped, so the total may be one lower than asked. This
    // also lets the explicit vote on the slides question be added without a duplicate.
    for (const f of fans) if (f !== demo.id) w.insert('qa_upvotes', { question_id: id, user_id: f });
    return id;
  };
  QUESTIONS.slice(0, 8).forEach((q, i) => question(c1, people[40 + i], q, i === 2 || i === 5 ? 1 : 0, 600 + i * 1700, true, rng.int(0, 14)));
  const liked = question(c1, people[50], 'Will the slides be shared after the summit?', 0, 400, true, 3);
  w.insert('qa_upvotes', { question_id: liked, user_id: demo.id });
  // Leaves the demo user with a question that has no approval time, next to the approved ones.
  question(c1, demo, 'How will the new rail link change commuting to the airport?', 0, 120, false, 0);
  question(c1, people[51], 'Is there a recording of yesterday\'s panel?', 0, 90, false, 0);
  // Even indexes are used because only those people were registered for the expo.
  QUESTIONS.slice(5, 9).forEach((q, i) => question(c2, people[2 * i], q, 0, 2000 + i * 900, true, rng.int(0, 6)));
  question(c3, people[7], QUESTIONS[9], 0, 1500, true, 2);
  question(c3, people[9], QUESTIONS[0], 1, 900, true, 1);

  // --- wall ------------------------------------------------------------------
  // Each text once; a picture without text now and then.
  const wall = (c: number, texts: string[], count: number) => {
    // Works on a copy, since splice removes the texts it hands out and would otherwise empty the
    // imported catalogue.
    const unused = [...texts];
    for (let i = 0; i < count; i++) {
      // Posts 4 and 7 belong to the demo users. A wall therefore needs at least 8 posts for both
      // to appear, and both must be registered in that conference.
      const author = i === 4 ? demo : i === 7 ? demo2 : rng.pick(inConf[c]);
      const image = i % 3 === 0 ? scenery[i % scenery.length] : '';
      // Posts 0, 9 and 18 are a picture alone; the rest use up one text each. So 24 posts need 21
      // texts and 8 posts need 7, and a shorter list would yield an undefined body.
      const text = image !== '' && i % 9 === 0 ? '' : unused.splice(rng.int(0, unused.length - 1), 1)[0];
      // Oldest first. The base times are 4000 seconds apart and the random shift is at most 3000,
      // so posts keep their order.
      const id = w.insert('wall_posts', { conference_id: c, user_id: author.id, body: text, image, posted_at: now - (count - i) * 4000 - rng.int(0, 3000), upvotes: 0 });
      const fans = new Set<number>();
      const n = rng.int(0, 12);
      while (fans.size < n) fans.add(rng.pick(inConf[c]).id);
      // The demo user has liked posts 1, 6, 11 and so on; the set absorbs a second vote if the
      // draw had already picked them.
      if (i % 5 === 1) fans.add(demo.id);
      for (const f of fans) w.insert('wall_upvotes', { post_id: id, user_id: f });
      // The counter on the post repeats the number of wall_upvotes rows, so it is set after the
      // final set of fans is known. Whoever changes one must change the other.
      b.db.prepare('UPDATE wall_posts SET upvotes = ? WHERE id = ?').run(fans.size, id);
    }
  };
  wall(c1, SUMMIT_WALL, 24);
  wall(c2, EXPO_WALL, 8);

  // --- maps (the files are drawn once the agendas are in) --------------------
  const maps: [number, string, string][] = [
    [c1, 'Lisbon Congress Centre', 'Praça das Indústrias, 1300-307 Lisboa, Portugal'],
    [c1, 'Rooftop reception: Hotel Miradouro', 'Rua de São Pedro de Alcântara 10, Lisboa, Portugal'],
    [c1, 'Airport shuttle stop', 'Avenida da Índia, Lisboa, Portugal'],
    [c2, 'Messe Hamburg, Hall 4', 'Messeplatz 1, 20357 Hamburg, Germany'],
    [c2, 'Shuttle stop, central station', 'Hachmannplatz, 20099 Hamburg, Germany'],
  ];
  // Positions run on across conferences, so the expo's places get 4 and 5; their order within a
  // conference still holds.
  maps.forEach(([c, name, address], i) => w.insert('map_locations', { conference_id: c, name, address, position: i + 1 }));

  // --- notes and notifications for every registration -------------------------
  const titles: Record<number, string> = { [c1]: 'the summit', [c2]: 'the expo', [c3]: 'partner day' };
  const roomChange: Record<number, string> = {
    [c1]: 'Room change: the 14:00 session moves to Room B.',
    [c2]: 'Room change: the 14:00 talk moves to Forum 2.',
    [c3]: 'The afternoon session starts at 14:00 in the ballroom.',
  };
  // Goes by registration, not by user, so someone registered in three conferences gets three
  // separate sets.
  for (const c of [c1, c2, c3]) {
    for (const p of inConf[c]) {
      w.insert('notes', { conference_id: c, user_id: p.id, text: `My goals for ${titles[c]}: meet three new partners and learn about ${rng.pick(SESSION_TOPICS).toLowerCase()}.`, updated_at: now - 86400 });
      w.insert('notes', { conference_id: c, user_id: p.id, text: 'People to meet:\n- ', updated_at: now - 80000 });
      // People with an even id get an extra, empty note, which covers the case of a note without
      // text.
      if (p.id % 2 === 0) w.insert('notes', { conference_id: c, user_id: p.id, text: '', updated_at: now - 70000 });
      w.insert('notifications', { conference_id: c, user_id: p.id, text: `Welcome to ${titles[c]}! Your badge is ready at the entrance.`, sent_at: now - 86400, seen_at: now - 86000 });
      // This message and the next have no seen_at, so everyone starts with one seen and two unseen
      // notifications per conference.
      w.insert('notifications', { conference_id: c, user_id: p.id, text: roomChange[c], sent_at: now - 5400, seen_at: null });
      w.insert('notifications', { conference_id: c, user_id: p.id, text: 'The networking reception starts in 30 minutes.', sent_at: now - 600, seen_at: null });
    }
  }
  return sessions;
}

/** Benchmark volumes, all in the first conference. */
function seedLarge(w: RowWriter, rng: Rng, now: number, media: MediaRefs): void {
  // Relies on seedDemo having created the summit under this id, as nothing is looked up.
  const c1 = SEED_IDS.mobilitySummit;
  const ids: number[] = [];
  for (let i = 0; i < LARGE_ATTENDEES; i++) {
    const firstname = FIRST_NAMES[i % FIRST_NAMES.length];
    // The last name moves on after each full pass through the first names, so a pair comes back
    // only once every combination has been used.
    const lastname = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    const email = `guest${i + 1}@example.net`;
    const id = w.insert('users', { email, password_hash: null, firstname, lastname, personal_code: personalCode(rng), created_at: now - 86400 });
    const company = rng.pick(COMPANIES);
    const jobtitle = rng.pick(JOB_TITLES);
    // Inserted directly rather than through register, but searchable must be built by the same
    // function for these people to be found alike. Every fifth has no picture, and the rest share
    // the 40 pool avatars instead of adding thousands of files.
    w.insert('registrations', {
      conference_id: c1, user_id: id, salutation: '', firstname, lastname, email, jobtitle, company,
      image: i % 5 === 0 ? '' : media.pool[i % media.pool.length], profile_image_upload: 1,
      searchable: searchableText(firstname, lastname, company, jobtitle),
    });
    w.insert('notes', { conference_id: c1, user_id: id, text: 'My notes', updated_at: now });
    w.insert('notes', { conference_id: c1, user_id: id, text: '', updated_at: now });
    w.insert('notifications', { conference_id: c1, user_id: id, text: 'Welcome to the summit!', sent_at: now - 3600, seen_at: null });
    ids.push(id);
  }
  // Position 100 lies well behind the 18 entries of the summit menu.
  const page = w.insert('pages', { conference_id: c1, page_type: 'agenda', title: 'Expo Programme', icon: media.icons.agenda, position: 100, head: 'Expo Programme', intro: '<p>Every talk on the expo stages.</p>' });
  const tracks = ['Stage 1', 'Stage 2', 'Stage 3', 'Stage 4', 'Stage 5', 'Stage 6'].map((name, i) =>
    w.insert('tracks', { page_id: page, name, color: PALETTE[i], position: i + 1 }),
  );
  // Months count from 0 here, so 4 is May: the five days run from 10 to 14 May 2027 and include
  // the summit itself.
  const first = Date.UTC(2027, 4, 10) / 1000;
  for (let i = 0; i < 1500; i++) {
    const d = first + (i % 5) * 86400;
    // Starts fall on quarter hours from 8:00: 44 steps of 900 seconds make 19:00 the latest, and
    // with 1800 seconds per talk the last one ends at 19:30.
    const start = d + 8 * 3600 + rng.int(0, 44) * 900;
    w.insert('agenda_items', {
      conference_id: c1, page_id: page, track_id: rng.pick(tracks), kind: 'general', starts_at: start, ends_at: start + 1800,
      title: `${rng.pick(SESSION_TOPICS)} (${i + 1})`, location: `Stage ${rng.int(1, 6)}`, content: '<p>Short talk on the expo floor.</p>',
    });
  }
  for (let i = 0; i < 2000; i++) {
    // Posts are 90 seconds apart, from 200000 to 20090 seconds ago. An empty wall text is replaced
    // by 'Hello!', and upvotes stays 0 because no vote rows are added.
    w.insert('wall_posts', { conference_id: c1, user_id: rng.pick(ids), body: rng.pick(WALL_TEXTS) || 'Hello!', image: i % 4 === 0 ? media.scenery[i % media.scenery.length] : '', posted_at: now - 200000 + i * 90, upvotes: 0 });
  }
  // One long conversation between the demo user and the first large attendee. All 1000 messages
  // are marked read 30 seconds after sending, so they add nothing to the unread ones of the demo
  // set.
  const partner = ids[0];
  for (let i = 0; i < 1000; i++) {
    const fromDemo = i % 2 === 1;
    w.insert('messages', {
      conference_id: c1, sender_id: fromDemo ? SEED_IDS.demoUser : partner, recipient_id: fromDemo ? partner : SEED_IDS.demoUser,
      body: MESSAGE_LINES[i % MESSAGE_LINES.length], sent_at: now - 100000 + i * 60, read_at: now - 100000 + i * 60 + 30,
    });
  }
}
