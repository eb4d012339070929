/*
 * Takes questions through asking, waiting, approval and voting, as two attendees who see the board
 * differently. Approval depends on the server's clock, which the tests move by hand, with the
 * delay set to 20 seconds at the start. Questions and votes stay on the one shared server, so
 * later tests use earlier ones and the clock only goes forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbValue, login, post, startServer, type Creds, type TestServer } from './helpers.js';

interface Question {
  id: number;
  question: string;
  authorFirstname: string;
  authorLastname: string;
  authorImage: string;
  status: string;
  submitted: string;
  upvotes: number;
  hasVoted: string;
}

let s: TestServer;
let demo: Creds;
let alex: Creds;

beforeAll(async () => {
  s = await startServer({ QA_APPROVE_SECONDS: '20' });
  demo = await login(s.app, 'demo@example.com');
  alex = await login(s.app, 'alex@example.com');
});
afterAll(() => s.close());

const board = async (who: Creds, conferenceid = 1) => (await post(s.app, '/pageqanda', { ...who, conferenceid })).json;
/**
 * Gives undefined when the question is not on this attendee's board, which is how the tests prove
 * that it is hidden.
 */
const find = async (who: Creds, text: string, conferenceid = 1) =>
  ((await board(who, conferenceid)).questions as Question[]).find((q) => q.question === text);
/**
 * extra is spread last, so a test can add anonymous or leave it out altogether.
 */
const ask = (who: Creds, question: string, extra: Record<string, unknown> = {}, conferenceid = 1) =>
  post(s.app, '/sendquestion', { ...who, conferenceid, question, ...extra });
const upvote = (who: Creds, id: number, conferenceid = 1) => post(s.app, '/upvotequestion', { ...who, conferenceid, questionid: id });

describe('questions', () => {
  it('start pending, seen by their author only, and count as approved after the delay', async () => {
    expect((await ask(demo, 'Will there be a recording?')).json.status).toBe('success');
    const mine = await find(demo, 'Will there be a recording?');
    // The author sees their own name and the clock's time while the question is still pending.
    expect(mine).toMatchObject({ status: 'pending', authorFirstname: 'Sam', authorLastname: 'Taylor', upvotes: 0, hasVoted: 'false', submitted: String(s.clock.now) });
    expect(await find(alex, 'Will there be a recording?')).toBeUndefined();
    // Knowing the id is not enough: a pending question takes no votes from someone who cannot see
    // it.
    expect((await upvote(alex, mine!.id)).json.status).toBe('error');

    // Tests both sides of the limit: still pending after 19 seconds, approved at exactly 20.
    s.clock.now += 19;
    expect((await find(demo, 'Will there be a recording?'))?.status).toBe('pending');
    s.clock.now += 1;
    expect((await find(demo, 'Will there be a recording?'))?.status).toBe('approved');
    expect((await find(alex, 'Will there be a recording?'))?.status).toBe('approved');
  });

  it('take one upvote per attendee', async () => {
    // The question was approved in the test before; without that it would not be found here.
    const q = (await find(alex, 'Will there be a recording?'))!;
    expect((await upvote(alex, q.id)).json.status).toBe('success');
    // The repeated vote is refused, not taken back, so the count below stays at 1.
    expect((await upvote(alex, q.id)).json.status).toBe('error');
    expect(await find(alex, 'Will there be a recording?')).toMatchObject({ upvotes: 1, hasVoted: 'true' });
    expect(await find(demo, 'Will there be a recording?')).toMatchObject({ upvotes: 1, hasVoted: 'false' });
    // The author may vote for their own question, which brings the count to 2.
    expect((await upvote(demo, q.id)).json.status).toBe('success');
    expect((await find(alex, 'Will there be a recording?'))?.upvotes).toBe(2);
  });

  it('hide the author of an anonymous question, also from the board of others', async () => {
    expect((await ask(alex, 'Is the keynote sponsored?', { anonymous: true })).json.status).toBe('success');
    // Without this wait the question would still be hidden from the demo attendee.
    s.clock.now += 20;
    const seen = await find(demo, 'Is the keynote sponsored?');
    expect(seen).toMatchObject({ authorFirstname: 'Anonymous', authorLastname: '', authorImage: '', status: 'approved' });
    // Searches the whole record as text, so the name may not slip through in some other field.
    expect(JSON.stringify(seen)).not.toMatch(/Alex|Morgan/);
  });

  it('treat anonymous false as a named question', async () => {
    await ask(alex, 'Where are the slides?', { anonymous: false });
    // Looked up by its author, since the clock has not moved and others could not see it yet.
    expect((await find(alex, 'Where are the slides?'))?.authorFirstname).toBe('Alex');
  });

  it('refuse anonymous questions where the conference does not allow them', async () => {
    const expo = await board(demo, 2);
    // The flag is checked first, so that the refusal below is tied to this conference's setting.
    expect(expo.allowanonymous).toBe(0);
    expect((await ask(demo, 'Secret question', { anonymous: true }, 2)).json.status).toBe('error');
    expect(await find(demo, 'Secret question', 2)).toBeUndefined();
  });

  it.each([['an empty question', ''], ['blanks only', '    ']])('refuse %s', async (_case, text) => {
    const before = dbValue(s.app, 'SELECT count(*) FROM qa_questions');
    expect((await ask(demo, text)).json.status).toBe('error');
    expect(dbValue(s.app, 'SELECT count(*) FROM qa_questions')).toBe(before);
  });

  it('keep seeded questions held for moderation pending however long one waits', async () => {
    // A day is far beyond the 20 seconds, so all questions asked above are approved by now and the
    // list holds just the seeded one.
    s.clock.now += 86400;
    const held = (await board(demo)).questions.filter((q: Question) => q.status === 'pending');
    expect(held.map((q: Question) => q.authorFirstname)).toEqual(['Sam']);
  });
});
