/*
 * Runs the agenda endpoints against one server started for the whole file and compares what two
 * signed-in attendees see. The setup picks an agenda page, a programme item and one of its
 * speakers from the database, and the small helpers post with these as defaults. Stars and
 * personal items are written to the same database, and some personal items stay after their test,
 * so the tests look for particular ids and titles or compare counts taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbValue, login, pageId, post, startServer, type Creds, type TestServer } from './helpers.js';

let s: TestServer;
let demo: Creds;
let demo2: Creds;
let page: number;
let item: number;
let speaker: number;

interface Item {
  id: number;
  type: string;
  /**
   * A text, 'true' or 'false', not a boolean: both values are truthy, so the tests compare the
   * exact word.
   */
  starred: string;
  info: string;
  timeString: string;
  location: string;
  content: string;
  track: string;
}
interface Day {
  dateString: string;
  agendaitems: Item[];
}

beforeAll(async () => {
  s = await startServer();
  demo = await login(s.app, 'demo@example.com');
  demo2 = await login(s.app, 'alex@example.com');
  page = pageId(s.app, 1, 'agenda');
  // The item needs a speaker, or the speaker agenda could not show it, and no star from anyone, or
  // the 'false' expected for the second attendee and the later count of 1 would not hold. The
  // order by id keeps the choice repeatable.
  item = dbValue(
    s.app,
    `SELECT i.id FROM agenda_items i JOIN item_speakers x ON x.item_id = i.id
     WHERE i.page_id = ? AND NOT EXISTS (SELECT 1 FROM agenda_stars s WHERE s.item_id = i.id) ORDER BY i.id`,
    page,
  );
  speaker = dbValue(s.app, 'SELECT speaker_id FROM item_speakers WHERE item_id = ?', item);
});
afterAll(() => s.close());

/**
 * Flattens the days into one list and copies each day's date onto its items, so a test can find an
 * item by id or title and still check its day. The status is checked first, so a refusal shows as
 * a wrong status and not as a failure on a missing agenda.
 */
const agendaOf = async (who: Creds, pageid = page) => {
  const r = await post(s.app, '/pageagenda', { ...who, conferenceid: 1, pageid });
  expect(r.json.status).toBe('success');
  return (r.json.agenda as Day[]).flatMap((d) => d.agendaitems.map((i) => ({ ...i, day: d.dateString })));
};
const speakerAgendaOf = async (who: Creds) => {
  const r = await post(s.app, '/speakeragenda', { ...who, conferenceid: 1, speakerid: speaker });
  return (r.json.speakeragenda as Day[]).flatMap((d) => d.agendaitems);
};
/**
 * Returns the answer unchecked, since some tests expect a refusal. The defaults are read at each
 * call, so they see the values set in beforeAll.
 */
const star = (who: Creds, action: string, pageid: number = page, itemid: number = item) =>
  post(s.app, '/staragenda', { ...who, conferenceid: 1, pageid, itemid, action });

describe('stars', () => {
  it('follow star and unstar, for the caller only, on the agenda and the speaker agenda', async () => {
    expect((await star(demo, 'star')).json.status).toBe('success');
    expect((await agendaOf(demo)).find((i) => i.id === item)?.starred).toBe('true');
    expect((await speakerAgendaOf(demo)).find((i) => i.id === item)?.starred).toBe('true');
    expect((await agendaOf(demo2)).find((i) => i.id === item)?.starred).toBe('false');

    // Starring twice keeps one star; the speaker profile stars with page id 0.
    await star(demo, 'star', 0);
    // The count is not limited to one user, so 1 also shows that the second attendee has no star
    // on the item.
    expect(dbValue(s.app, 'SELECT count(*) FROM agenda_stars WHERE item_id = ?', item)).toBe(1);

    // The star was set under the real page id and is removed under page id 0, so both must lead to
    // the same star.
    expect((await star(demo, 'unstar', 0)).json.status).toBe('success');
    expect((await agendaOf(demo)).find((i) => i.id === item)?.starred).toBe('false');
  });

  it('refuse an item named under the wrong agenda page', async () => {
    // The item belongs to the other agenda page. Page id 0 is accepted above, but a real page that
    // does not hold the item must be refused.
    const workshops = pageId(s.app, 1, 'agenda', 1);
    expect((await star(demo, 'star', workshops)).json.status).toBe('error');
  });
});

describe('personal items', () => {
  it('show as custom items of their owner only, at the time entered, and can be removed by the owner', async () => {
    // The title is sent with spaces around it and looked up below without them, so it must be
    // stored or returned trimmed.
    const r = await post(s.app, '/customagenda', {
      ...demo, conferenceid: 1, pageid: page, session: '  Call the office ', location: 'Hotel', content: 'About the offer', date: '2027-05-13T07:45:00.000Z',
    });
    expect(r.json.status).toBe('success');
    const mine = (await agendaOf(demo)).find((i) => i.info === 'Call the office');
    // No star request was sent for this item: a personal item counts as starred by itself. The
    // time 07:45 is the one in the text sent, with no shift to another zone.
    expect(mine).toMatchObject({ type: 'custom', starred: 'true', timeString: '07:45', location: 'Hotel', content: 'About the offer', day: 'Thursday, 13 May 2027' });
    expect((await agendaOf(demo2)).some((i) => i.info === 'Call the office')).toBe(false);

    // Nobody else can remove it, and a programme entry cannot be removed.
    expect((await post(s.app, '/deletecustomagenda', { ...demo2, conferenceid: 1, pageid: page, itemid: mine!.id })).json.status).toBe('error');
    expect((await post(s.app, '/deletecustomagenda', { ...demo, conferenceid: 1, pageid: page, itemid: item })).json.status).toBe('error');

    // Success here also shows that the refused attempt of the other attendee left the item in
    // place.
    expect((await post(s.app, '/deletecustomagenda', { ...demo, conferenceid: 1, pageid: page, itemid: mine!.id })).json.status).toBe('success');
    expect((await agendaOf(demo)).some((i) => i.id === mine!.id)).toBe(false);
  });

  it.each([
    ['/agendaspeakers', {}],
    ['/staragenda', { action: 'star' }],
    ['/deletecustomagenda', {}],
  ])('%s answers another attendee’s personal item as it answers an unknown id', async (path, extra) => {
    const r = await post(s.app, '/customagenda', {
      ...demo2, conferenceid: 1, pageid: page, session: 'Private call', location: '', content: '', date: '2027-05-13T08:00:00.000Z',
    });
    // Every row of the table adds another 'Private call' and none is removed, so this may find one
    // from an earlier row. That does no harm, as they all belong to the second attendee.
    const theirs = (await agendaOf(demo2)).find((i) => i.info === 'Private call')!;
    expect(r.json.status).toBe('success');
    // The answer for an id that no item is expected to have serves as the reference. The loop
    // below compares the whole body with it, so not even a different reason may reveal that the
    // item exists.
    const unknown = await post(s.app, path, { ...demo, conferenceid: 1, pageid: page, itemid: 999999, ...extra });
    expect(unknown.json.status).toBe('error');
    // Page id 0 names no particular page, so ownership has to be checked there too, not just
    // whether page and item match.
    for (const pageid of [page, 0]) {
      expect((await post(s.app, path, { ...demo, conferenceid: 1, pageid, itemid: theirs.id, ...extra })).json).toEqual(unknown.json);
    }
    // The owner still opens the item's details.
    const own = await post(s.app, '/agendaspeakers', { ...demo2, conferenceid: 1, pageid: page, itemid: theirs.id });
    expect(own.json).toEqual({ status: 'success', agendaspeakers: [] });
    // For the delete path this shows that the refused requests removed nothing.
    expect((await agendaOf(demo2)).some((i) => i.id === theirs.id)).toBe(true);
  });

  // The digits are kept as written and the offset is not applied: 09:05+02:00 is 07:05 in UTC, yet
  // the agenda must show 09:05. The title contains the date text, so each row finds its own item.
  it.each([
    ['a local time without zone', '2027-05-14T16:30', '16:30', 'Friday, 14 May 2027'],
    ['a time with an offset', '2027-05-12T09:05:00+02:00', '09:05', 'Wednesday, 12 May 2027'],
  ])('keep the wall-clock time of %s', async (_case, date, time, day) => {
    const title = `Item at ${date}`;
    await post(s.app, '/customagenda', { ...demo, conferenceid: 1, pageid: page, session: title, location: '', content: '', date });
    expect((await agendaOf(demo)).find((i) => i.info === title)).toMatchObject({ timeString: time, day });
  });

  // February 2027 has 28 days, so the 30th must be refused and not rolled over into March. The
  // title of three spaces must count as empty.
  it.each([
    ['an empty title', { session: '   ', date: '2027-05-13T10:00:00Z' }],
    ['an impossible date', { session: 'Lunch', date: '2027-02-30T10:00:00Z' }],
    ['a text that is no date', { session: 'Lunch', date: 'tomorrow' }],
  ])('refuse %s', async (_case, fields) => {
    // Compared with a count taken before, not with zero, because earlier tests leave personal
    // items behind.
    const before = dbValue(s.app, "SELECT count(*) FROM agenda_items WHERE kind = 'custom'");
    const r = await post(s.app, '/customagenda', { ...demo, conferenceid: 1, pageid: page, location: '', content: '', ...fields });
    expect(r.json.status).toBe('error');
    expect(dbValue(s.app, "SELECT count(*) FROM agenda_items WHERE kind = 'custom'")).toBe(before);
  });
});

describe('agenda pages', () => {
  it('list the days in order with every track offered and selected', async () => {
    const r = await post(s.app, '/pageagenda', { ...demo, conferenceid: 1, pageid: page });
    // Personal items left by earlier tests do not disturb this list, since they are dated within
    // the same three days.
    expect((r.json.agenda as Day[]).map((d) => d.dateString)).toEqual(['Wednesday, 12 May 2027', 'Thursday, 13 May 2027', 'Friday, 14 May 2027']);
    expect(r.json.agendatracks).toEqual(['Keynotes', 'Urban Transit', 'Electric Vehicles', 'Autonomy']);
    expect(Object.values(r.json.agendatracksselected)).toEqual([true, true, true, true]);
  });

  it('keep the two agenda pages of a conference apart', async () => {
    const workshops = pageId(s.app, 1, 'agenda', 1);
    const a = new Set((await agendaOf(demo)).map((i) => i.id));
    const b = await agendaOf(demo, workshops);
    // Without this check an empty second page would pass the next line without proving anything.
    expect(b.length).toBeGreaterThan(0);
    expect(b.some((i) => a.has(i.id))).toBe(false);
  });
});

describe('meetings', () => {
  it('are the caller’s own', async () => {
    const mine = await post(s.app, '/pagemeetingsagenda', { ...demo, conferenceid: 2 });
    expect(mine.json.agenda.flatMap((d: Day) => d.agendaitems)).toHaveLength(1);
    const theirs = await post(s.app, '/pagemeetingsagenda', { ...demo2, conferenceid: 2 });
    expect(theirs.json.agenda).toEqual([]);
    // The block for unassigned meetings is present even when there are none, and its count is the
    // text '0', not a number.
    expect(theirs.json.unassigned).toEqual({ title: expect.any(String), items: [], count: '0' });
  });
});
