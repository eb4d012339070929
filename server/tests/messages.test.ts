/*
 * Follows messages between two seeded attendees through the server's API: sending, unread badges,
 * reading, order and refusals. One server with one database serves the whole run, so what a test
 * sends or reads is still there for the next, and the tests have to run in the order written.
 * Opening a thread is itself a change, since it marks the partner's messages as read, so the badge
 * checks stand before and after it on purpose. Time comes from the server's settable clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../seed/index.js';
import { issueApiKey } from '../app.js';
import { dbValue, login, post, startServer, type Creds, type TestServer } from './helpers.js';

let s: TestServer;
let demo: Creds;
let alex: Creds;
const C1 = SEED_IDS.mobilitySummit;

beforeAll(async () => {
  s = await startServer();
  demo = await login(s.app, 'demo@example.com');
  alex = await login(s.app, 'alex@example.com');
});
afterAll(() => s.close());

/**
 * The badge is read from the conference menu, as one total over the attendee's conversations. A
 * menu without a networking entry makes this throw instead of giving 0.
 */
const networkingBadge = async (who: Creds) => {
  const menu = (await post(s.app, '/conferencemenu', { ...who, conferenceid: C1 })).json.menu as { pageType: string; badgeCount: number }[];
  return menu.find((m) => m.pageType === 'networking')!.badgeCount;
};
/**
 * Gives undefined when the two have no conversation, which is why callers use ?. on the result.
 */
const conversationWith = async (who: Creds, partner: number) => {
  const list = (await post(s.app, '/conversations', { ...who, conferenceid: C1 })).json.conversations as {
    withuserid: number;
    badgeCount: number;
  }[];
  return list.find((c) => c.withuserid === partner);
};
/**
 * Not a plain read: it clears the unread count of who for this partner. Calling it earlier in a
 * test changes the badges that follow.
 */
const thread = async (who: Creds, partner: number | string) =>
  (await post(s.app, '/messages', { ...who, conferenceid: C1, withuserid: partner })).json;

describe('messages', () => {
  // Has to come first, because the later tests open threads as the demo attendee and receive
  // replies, and both can move this number.
  it('seeded unread messages show on the demo attendee’s badge', async () => {
    expect(await networkingBadge(demo)).toBe(3);
  });

  it('reach the partner, raise their badges, and clear them once the thread is opened', async () => {
    const badgeBefore = await networkingBadge(alex);
    // The partner's id goes as text here and as a number further down; the server takes both.
    const sent = await post(s.app, '/sendmessage', { ...demo, conferenceid: C1, withuserid: String(SEED_IDS.demo2User), message: 'See you at the keynote?' });
    expect(sent.json.status).toBe('success');

    expect(await networkingBadge(alex)).toBe(badgeBefore + 1);
    // Exactly 1 means that no seeded message from the demo attendee was still unread for this
    // partner.
    expect((await conversationWith(alex, SEED_IDS.demoUser))?.badgeCount).toBe(1);

    // The sender sees the message as outgoing, without opening the partner's unread ones as read.
    const mine = await thread(demo, SEED_IDS.demo2User);
    expect(mine.messages.at(-1)).toMatchObject({ format: 'outgoing', message: 'See you at the keynote?' });
    expect(await networkingBadge(alex)).toBe(badgeBefore + 1);

    const theirs = await thread(alex, SEED_IDS.demoUser);
    // toEqual allows no further members, and the timestamp is the clock's seconds as text.
    expect(theirs.messages.at(-1)).toEqual({ format: 'incoming', message: 'See you at the keynote?', timestamp: String(s.clock.now) });
    expect(await networkingBadge(alex)).toBe(badgeBefore);
    expect((await conversationWith(alex, SEED_IDS.demoUser))?.badgeCount).toBe(0);
  });

  it('come oldest first', async () => {
    // The reply gets a later second than the first message; with equal stamps the order would
    // prove nothing.
    s.clock.now += 60;
    await post(s.app, '/sendmessage', { ...alex, conferenceid: C1, withuserid: SEED_IDS.demoUser, message: 'Yes, front row.' });
    const stamps = (await thread(demo, SEED_IDS.demo2User)).messages.map((m: { timestamp: string }) => Number(m.timestamp));
    // The copy matters, as sort works in place and would otherwise compare the list with itself.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    expect(stamps.at(-1)).toBe(s.clock.now);
  });

  it('lists the newest conversation first', async () => {
    const list = (await post(s.app, '/conversations', { ...demo, conferenceid: C1 })).json.conversations;
    // Rests on the test before, whose reply is a minute newer than the first message.
    expect(list[0].withuserid).toBe(SEED_IDS.demo2User);
  });

  it('show only the two attendees’ own messages', async () => {
    // Two seeded attendees talk to each other; the demo attendee's thread with one of them is empty.
    const partner = dbValue<number>(s.app, 'SELECT sender_id FROM messages WHERE conference_id = 1 AND sender_id > 2 AND recipient_id > 2');
    const strangerThread = await thread(demo, partner);
    expect(strangerThread.status).toBe('success');
    expect(strangerThread.messages).toEqual([]);
    // Counts both directions, so a thread that left out sent or received messages would come out
    // too short.
    const between = dbValue(
      s.app,
      'SELECT count(*) FROM messages WHERE conference_id = 1 AND ((sender_id = 1 AND recipient_id = 2) OR (sender_id = 2 AND recipient_id = 1))',
    );
    expect((await thread(alex, SEED_IDS.demoUser)).messages).toHaveLength(between);
    // The same pair in another conference is another thread.
    const inC2 = await post(s.app, '/messages', { ...alex, conferenceid: 2, withuserid: SEED_IDS.demoUser });
    expect(inC2.json.messages.some((m: { message: string }) => m.message === 'See you at the keynote?')).toBe(false);
  });

  it.each([
    ['an empty message', { withuserid: SEED_IDS.demo2User, message: '   ' }],
    ['a message to oneself', { withuserid: SEED_IDS.demoUser, message: 'Hi me' }],
    ['a message to someone not at the conference', { withuserid: 999999, message: 'Hi' }],
  ])('refuses %s', async (_case, fields) => {
    // The count before and after shows that a refused message is not stored either.
    const before = dbValue(s.app, 'SELECT count(*) FROM messages');
    const r = await post(s.app, '/sendmessage', { ...demo, conferenceid: C1, ...fields });
    expect(r.json.status).toBe('error');
    expect(dbValue(s.app, 'SELECT count(*) FROM messages')).toBe(before);
  });
});

describe('the conversations list of an attendee who has none yet', () => {
  it('is refused until their first message, then lists that conversation', async () => {
    // Finds the lowest user id over 2 that is registered here and has neither sent nor received a
    // message in this conference.
    const quiet = dbValue(
      s.app,
      `SELECT r.user_id FROM registrations r WHERE r.conference_id = ? AND r.user_id > 2
         AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.conference_id = r.conference_id
                         AND (m.sender_id = r.user_id OR m.recipient_id = r.user_id))
       ORDER BY r.user_id LIMIT 1`,
      C1,
    );
    // The key is issued straight from the backend, so no password of this attendee is needed.
    const who = { userid: quiet, apikey: issueApiKey(s.app.backend, quiet) };
    const before = await post(s.app, '/conversations', { ...who, conferenceid: C1 });
    // No conversations is an error with a reason, not a success with an empty list.
    expect(before.json).toEqual({ status: 'error', reason: expect.any(String) });

    const sent = await post(s.app, '/sendmessage', { ...who, conferenceid: C1, withuserid: SEED_IDS.demoUser, message: 'Hello!' });
    expect(sent.json.status).toBe('success');
    const after = await post(s.app, '/conversations', { ...who, conferenceid: C1 });
    expect(after.json.status).toBe('success');
    // The attendee's own message opens the conversation but does not count as unread for them,
    // hence 0.
    expect(after.json.conversations).toEqual([expect.objectContaining({ withuserid: SEED_IDS.demoUser, badgeCount: 0 })]);
  });
});
