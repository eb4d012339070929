/*
 * Exercises the attendee's content through the API of one test server: notes, contact messages,
 * profile, files, notifications, QR code, text pages and the conference list. Two logged-in
 * attendees, demo and alex, act against each other, so that a change by one can be read back or
 * refused from the other's side. Server, database and clock are shared by the whole run, so some
 * tests build on what earlier ones saved.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueApiKey } from '../app.js';
import { SEED_IDS } from '../seed/index.js';
import { dbRows, dbValue, JPEG_DATA_URL, login, pageId, PNG_DATA_URL, post, PUBLIC, startServer, type Creds, type TestServer } from './helpers.js';

let s: TestServer;
let demo: Creds;
let alex: Creds;

beforeAll(async () => {
  s = await startServer();
  demo = await login(s.app, 'demo@example.com');
  alex = await login(s.app, 'alex@example.com');
});
afterAll(() => s.close());

/**
 * The conference defaults to 1, and body is spread last, so a member given there replaces a
 * credential or conference of the same name.
 */
const call = (who: Creds, path: string, body: Record<string, unknown> = {}, conferenceid = 1) =>
  post(s.app, path, { ...who, conferenceid, ...body }).then((r) => r.json);

describe('notes', () => {
  it('are the caller’s own, per conference, and saving changes only the caller’s note', async () => {
    const mine = (await call(demo, '/notes')).notes as { id: number; text: string }[];
    const theirs = (await call(alex, '/notes')).notes as { id: number; text: string }[];
    // At least two notes are needed because the first is edited below and the second is the target
    // of the refused writes.
    expect(mine.length).toBeGreaterThanOrEqual(2);
    expect(mine.length).toBeLessThanOrEqual(3);
    expect(mine.some((n) => theirs.some((t) => t.id === n.id))).toBe(false);
    const inC2 = (await call(demo, '/notes', {}, 2)).notes as { id: number }[];
    expect(inC2.some((n) => mine.some((m) => m.id === n.id))).toBe(false);

    expect((await call(demo, '/savenote', { noteid: mine[0].id, text: 'Ask about the night bus' })).status).toBe('success');
    // The edited note is still the first of the list, so saving keeps both its id and its place.
    expect((await call(demo, '/notes')).notes[0]).toEqual({ id: mine[0].id, text: 'Ask about the night bus' });

    expect((await call(alex, '/savenote', { noteid: mine[1].id, text: 'overwritten' })).status).toBe('error');
    // A note of this conference named under another conference is refused too.
    expect((await call(demo, '/savenote', { noteid: mine[1].id, text: 'overwritten' }, 2)).status).toBe('error');
    // An error status alone would not show that nothing was written, so the text is read back
    // after both refusals.
    expect((await call(demo, '/notes')).notes[1].text).toBe(mine[1].text);
  });
});

describe('contact messages', () => {
  it('are stored with their sender and conference', async () => {
    expect((await call(demo, '/contactsubmit', { message: 'Is there a cloakroom?\nThanks' })).status).toBe('success');
    // The comparison covers the whole table, so no other test may store a contact message before
    // this one. The line break in the message has to survive as sent.
    expect(dbRows(s.app, 'SELECT conference_id, user_id, message FROM contact_messages')).toEqual([
      { conference_id: 1, user_id: SEED_IDS.demoUser, message: 'Is there a cloakroom?\nThanks' },
    ]);
    // A message of blanks counts as empty and is refused.
    expect((await call(demo, '/contactsubmit', { message: '  ' })).status).toBe('error');
  });
});

describe('profile', () => {
  // The email differs from the account's on purpose: the save must succeed and still leave the
  // stored address alone.
  const profile = { salutation: 'Dr', firstname: 'Samantha', lastname: 'Taylor-Reed', email: 'other@example.com', jobtitle: 'Head of Product', company: 'Orchard Systems' };

  it('saves the fields, answers the stored record and updates the directory entry', async () => {
    const r = await call(demo, '/saveprofile', profile);
    expect(r.status).toBe('success');
    expect(r.conferenceuser).toMatchObject({
      id: SEED_IDS.demoUser, salutation: 'Dr', firstname: 'Samantha', lastname: 'Taylor-Reed', jobtitle: 'Head of Product', companyName: 'Orchard Systems',
      // The address identifies the account and stays.
      email: 'demo@example.com', profileImageUpload: 1,
    });
    // The request names the company as company, while the reply names it companyName and must not
    // carry both.
    expect(r.conferenceuser).not.toHaveProperty('company');
    // A fresh read has to give the same record as the save did, which shows that the reply
    // reflects what was stored.
    expect((await call(demo, '/conference')).conferenceuser).toEqual(r.conferenceuser);

    // The entry is read as alex because the directory leaves out the attendee who asks for it.
    const entry = ((await call(alex, '/pageattendees')).attendees as { id: number; company: string; searchable: string }[]).find((a) => a.id === SEED_IDS.demoUser);
    // The search text is first name, last name, company and job title in lower case, joined by
    // spaces. The salutation Dr is not part of it.
    expect(entry).toMatchObject({ company: 'Orchard Systems', searchable: 'samantha taylor-reed orchard systems head of product' });
    // The profile in another conference is its own.
    expect((await call(demo, '/conference', {}, 2)).conferenceuser.firstname).toBe('Sam');
  });

  // The field is set to a single blank, which must be refused like a missing value.
  it.each(['firstname', 'lastname', 'jobtitle', 'company'])('refuses an empty %s', async (field) => {
    const r = await call(demo, '/saveprofile', { ...profile, [field]: ' ' });
    expect(r.status).toBe('error');
    // Samantha comes from the successful save in the test above, so this check needs that test to
    // have run first. It shows that the refused save left the record as it was.
    expect((await call(demo, '/conference')).conferenceuser.firstname).toBe('Samantha');
  });

  it('stores a new picture and answers its absolute address', async () => {
    const r = await call(demo, '/saveimage', { image: JPEG_DATA_URL });
    expect(r.image).toMatch(new RegExp(`^${PUBLIC}/media/profiles/[0-9a-f]+\\.jpg$`));
    // The reply holds a full address, but inject takes a path on the server under test, so the
    // host is cut off.
    const res = await s.app.inject({ method: 'GET', url: new URL(r.image).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect((await call(demo, '/conference')).conferenceuser.image).toBe(r.image);
    const post = ((await call(alex, '/pageattendees')).attendees as { id: number; image: string }[]).find((a) => a.id === SEED_IDS.demoUser);
    expect(post?.image).toBe(r.image);
  });

  it('refuses a picture where the conference does not allow changing it', async () => {
    // This is the precondition of the test: conference 3 has picture changes switched off, while
    // the save above worked in conference 1.
    expect((await call(demo, '/conference', {}, 3)).conferenceuser.profileImageUpload).toBe(0);
    const before = (await call(demo, '/conference', {}, 3)).conferenceuser.image;
    expect((await call(demo, '/saveimage', { image: PNG_DATA_URL }, 3)).status).toBe('error');
    // The refusal must also leave the old picture address in place.
    expect((await call(demo, '/conference', {}, 3)).conferenceuser.image).toBe(before);
  });

  it('refuses something that is not a picture', async () => {
    // The data URL is labelled as PNG but holds the text hello, so the label alone must not be
    // enough to be accepted.
    expect((await call(demo, '/saveimage', { image: 'data:image/png;base64,' + Buffer.from('hello').toString('base64') })).status).toBe('error');
  });
});

describe('files', () => {
  it('lists documents and floor plans apart and sends each as a PDF data URL for its own type only', async () => {
    const docs = (await call(demo, '/pagefiles', { type: 'documents' })) as { files: { id: number; title: string; type: string; size: string }[]; maps: unknown[] };
    const plans = (await call(demo, '/pagefiles', { type: 'floorplan' })) as { files: { id: number; type: string }[]; maps: unknown[] };
    // Maps go with the floor plans, so the list for documents has the member but leaves it empty.
    expect(docs.maps).toEqual([]);
    expect(plans.maps.length).toBeGreaterThan(0);
    expect(docs.files.every((f) => f.type === 'documents')).toBe(true);
    expect(plans.files.every((f) => f.type === 'floorplan')).toBe(true);

    const big = docs.files.find((f) => f.title.includes('100 pages'))!;
    const r = await call(demo, '/file', { type: 'documents', fileid: big.id });
    // The prefix has to go before decoding, since it is not part of the base64 data.
    const bytes = Buffer.from(r.file.replace('data:application/pdf;base64,', ''), 'base64');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // Parsing the whole document and counting its pages shows that a large file arrives complete,
    // which its first bytes alone would not.
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(100);
    // The size is text for display with at most one decimal, such as 340 KB or 1.2 MB.
    expect(big.size).toMatch(/^\d+(\.\d)? (KB|MB)$/);

    // The id is valid, but it is asked for under the other type and then under another conference;
    // each mismatch is refused.
    expect((await call(demo, '/file', { type: 'floorplan', fileid: big.id })).status).toBe('error');
    expect((await call(demo, '/file', { type: 'documents', fileid: big.id }, 2)).status).toBe('error');
  });
});

describe('notifications', () => {
  it('are listed newest first and stop counting on the badge once seen', async () => {
    // Reading the menu does not mark anything as seen, so the badge can be checked before and
    // after the list is opened.
    const badge = async () =>
      ((await call(demo, '/conferencemenu')).menu as { pageType: string; badgeCount: number }[]).find((m) => m.pageType === 'notifications')!.badgeCount;
    expect(await badge()).toBe(2);
    const list = (await call(demo, '/pagenotifications')).notifications as { timestamp: string }[];
    // Three are listed while the badge counted two, so a notification stays in the list when it no
    // longer counts.
    expect(list).toHaveLength(3);
    const stamps = list.map((n) => Number(n.timestamp));
    // The copy is needed because sort works in place and would otherwise reorder the very array it
    // is compared with.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    expect(await badge()).toBe(0);
  });
});

describe('a notification scheduled for later', () => {
  it('neither shows nor counts on the badge until its time, then does both', async () => {
    const badge = async () =>
      ((await call(alex, '/conferencemenu')).menu as { pageType: string; badgeCount: number }[]).find((m) => m.pageType === 'notifications')!.badgeCount;
    const list = async () => ((await call(alex, '/pagenotifications')).notifications as { notification: string }[]).map((n) => n.notification);
    // Opening the list marks what alex already has as seen, so the badge starts from 0 and later
    // counts come from the new row.
    await list();
    expect(await badge()).toBe(0);
    // The row goes straight into the database, unseen and due 600 seconds ahead of the test clock.
    s.app.backend.db
      .prepare('INSERT INTO notifications (conference_id, user_id, text, sent_at, seen_at) VALUES (1, ?, ?, ?, NULL)')
      .run(SEED_IDS.demo2User, 'Closing session in the main hall', s.clock.now + 600);
    expect(await badge()).toBe(0);
    // This early look at the list must not mark the waiting row as seen, or the badge would stay
    // at 0 when its time comes.
    expect(await list()).not.toContain('Closing session in the main hall');

    // The clock now stands exactly at sent_at, so a notification counts from that very second on.
    // The shift stays in force for the tests that follow.
    s.clock.now += 600;
    expect(await badge()).toBe(1);
    expect((await list())[0]).toBe('Closing session in the main hall');
    expect(await badge()).toBe(0);
  });
});

describe('QR code', () => {
  it('is a PNG of the attendee’s own personal code, different per attendee', async () => {
    const mine = (await call(demo, '/qrcode')).qrcode as string;
    const theirs = (await call(alex, '/qrcode')).qrcode as string;
    expect(mine).toMatch(/^data:image\/png;base64,/);
    // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not a letter and is skipped.
    expect(Buffer.from(mine.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(mine).not.toBe(theirs);
    // Asking again gives the identical image, so the code is stable for an attendee.
    expect((await call(demo, '/qrcode')).qrcode).toBe(mine);
  });
});

describe('text pages', () => {
  it('give the blocks as stored, the script attempt included, for the app to clean', async () => {
    const r = await call(demo, '/pagetext', { pageid: pageId(s.app, 1, 'text') });
    const html = (r.textblocks as { html: string }[]).map((b) => b.html).join('\n');
    // Both marks must still be in the blocks, which fixes that the server passes the markup on
    // unchanged and leaves the cleaning to its reader.
    expect(html).toContain('<script>');
    expect(html).toContain('onload=');
  });

  it('are refused for a page that has a screen of its own', async () => {
    // The agenda page exists in this conference, so the refusal is due to its type and not to an
    // unknown id.
    expect((await call(demo, '/pagetext', { pageid: pageId(s.app, 1, 'agenda') })).status).toBe('error');
  });

  it.each(['/pageterms', '/pageprivacy'])('%s needs no credentials', async (path) => {
    const r = await post(s.app, path, {});
    expect(r.json.status).toBe('success');
    expect(r.json.textblocks.length).toBeGreaterThan(0);
  });
});

describe('conference list', () => {
  it('is refused, without asking to sign out, for an attendee registered nowhere', async () => {
    // The user is inserted without any registration and without a password, which is why the key
    // below is issued directly instead of by a login.
    const userid = Number(
      s.app.backend.db
        .prepare("INSERT INTO users (email, password_hash, firstname, lastname, personal_code, created_at) VALUES ('new@example.com', NULL, 'Nia', 'New', 'NEWCODE1', 0)")
        .run().lastInsertRowid,
    );
    const r = await post(s.app, '/conferences', { userid, apikey: issueApiKey(s.app.backend, userid) });
    // The exact comparison matters: an added action member, which is how the app is told to sign
    // out, would fail it.
    expect(r.json).toEqual({ status: 'error', reason: expect.any(String) });
  });

  it('holds only the conferences the attendee is registered for', async () => {
    const r = await post(s.app, '/conferences', alex);
    expect(r.json.conferences.map((c: { id: number }) => c.id)).toEqual([1, 2]);
    // The database agrees with the list: two registrations, two conferences.
    expect(dbValue(s.app, 'SELECT count(*) FROM registrations WHERE user_id = ?', SEED_IDS.demo2User)).toBe(2);
  });
});
