/*
 * Votes in the seeded polls as two attendees and reads the polls again after each step to see
 * counts, choices and completion move. Answers are sent as text, not as ids, and the server finds
 * the choice. The server and its data are shared by all tests here, and some build on votes cast
 * earlier, so their order matters. Where a refusal is tested on one attendee's survey, it is the
 * one who has not voted in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, pageId, post, startServer, type Creds, type TestServer } from './helpers.js';

interface Answer {
  id: number;
  answer: string;
  count: number;
}
interface Question {
  id: number;
  type: string;
  answers: Answer[];
  answercount: number;
  /**
   * Holds three kinds of value: 0 while unanswered, the id of the chosen answer for a choice
   * question, or the text given for a text question.
   */
  selectedanswer: number | string;
  selectedanswertext: string;
}
interface Poll {
  id: number;
  title: string;
  /**
   * The text "true" or "false", seen from the attendee who asks, while the two flags below are the
   * numbers 0 and 1.
   */
  completed: string;
  viewanswers: number;
  changeanswers: number;
  questions: Question[];
}

let s: TestServer;
let demo: Creds;
let alex: Creds;
let page: number;

beforeAll(async () => {
  s = await startServer();
  demo = await login(s.app, 'demo@example.com');
  alex = await login(s.app, 'alex@example.com');
  page = pageId(s.app, 1, 'polls');
});
afterAll(() => s.close());

/**
 * Fetches anew on each call, so a poll held from before a vote keeps its old counts and can be
 * compared with a later one.
 */
const polls = async (who: Creds) => (await post(s.app, '/pagepoll', { ...who, conferenceid: 1, pageid: page })).json.polls as Poll[];
const pollNamed = async (who: Creds, title: string) => (await polls(who)).find((p) => p.title === title)!;
const answer = (who: Creds, poll: Poll, q: Question, text: unknown) =>
  post(s.app, '/pagepollanswer', { ...who, conferenceid: 1, pollid: poll.id, questionid: q.id, answer: text });
/**
 * Throws if the choice is missing, so a wrong text in a test does not pass as a count of 0.
 */
const countOf = (q: Question, text: string) => q.answers.find((a) => a.answer === text)!.count;

describe('poll answers', () => {
  it('match a choice by its text and move the counts; a changed answer replaces the old vote', async () => {
    const poll = await pollNamed(demo, 'Opening survey');
    expect(poll).toMatchObject({ viewanswers: 1, changeanswers: 1, completed: 'false' });
    const q = poll.questions[0];
    expect(q.selectedanswer).toBe(0);

    expect((await answer(demo, poll, q, 'Car')).json.status).toBe('success');
    let after = (await pollNamed(demo, 'Opening survey')).questions[0];
    const car = q.answers.find((a) => a.answer === 'Car')!;
    // The selected id has to belong to the choice whose text was sent; the total rises by one
    // because this attendee had not voted yet.
    expect(after).toMatchObject({ selectedanswer: car.id, selectedanswertext: 'Car', answercount: q.answercount + 1 });
    expect(countOf(after, 'Car')).toBe(countOf(q, 'Car') + 1);

    expect((await answer(demo, poll, q, 'Train')).json.status).toBe('success');
    after = (await pollNamed(demo, 'Opening survey')).questions[0];
    // The total stays at the starting number plus one: changing the vote moves it from Car, which
    // falls back to its old count, to Train.
    expect(after).toMatchObject({ selectedanswertext: 'Train', answercount: q.answercount + 1 });
    expect(countOf(after, 'Car')).toBe(countOf(q, 'Car'));
    expect(countOf(after, 'Train')).toBe(countOf(q, 'Train') + 1);

    // Another attendee sees the counts but not this attendee's choice.
    const seenByAlex = (await pollNamed(alex, 'Opening survey')).questions[0];
    expect(seenByAlex.selectedanswer).toBe(0);
    expect(seenByAlex.answercount).toBe(after.answercount);
  });

  it('give the text back for a text question and mark the poll completed once every question is answered', async () => {
    const poll = await pollNamed(demo, 'Opening survey');
    const textQ = poll.questions.find((q) => q.type === 'text')!;
    expect(poll.completed).toBe('false');
    // The blanks around the text are sent on purpose; the checks below expect them to be trimmed.
    expect((await answer(demo, poll, textQ, ' Night trains ')).json.status).toBe('success');
    const after = await pollNamed(demo, 'Opening survey');
    // True only because the choice question was answered in the test before. Run alone, this test
    // would find the poll still open.
    expect(after.completed).toBe('true');
    expect(after.questions.find((q) => q.type === 'text')).toMatchObject({ selectedanswer: 'Night trains', selectedanswertext: 'Night trains', answercount: textQ.answercount + 1 });
    expect((await pollNamed(alex, 'Opening survey')).completed).toBe('false');
  });

  it('cannot be changed when the poll does not allow it', async () => {
    const poll = await pollNamed(demo, 'Keynote feedback');
    expect(poll.changeanswers).toBe(0);
    const q = poll.questions[0];
    expect((await answer(demo, poll, q, 'Excellent')).json.status).toBe('success');
    // Poor is a valid choice, so the refusal comes from the first answer already being there.
    const r = await answer(demo, poll, q, 'Poor');
    expect(r.json.status).toBe('error');
    const after = (await pollNamed(demo, 'Keynote feedback')).questions[0];
    expect(after.selectedanswertext).toBe('Excellent');
    expect(countOf(after, 'Poor')).toBe(countOf(q, 'Poor'));
  });

  it('shows the seeded answer of a finished poll', async () => {
    const lunch = await pollNamed(demo, 'Lunch choice');
    expect(lunch.completed).toBe('true');
    expect(lunch.questions[0].selectedanswertext).toBe('Grilled fish');
    // Grilled fish is expected as the second choice, so the id is compared with the one at index
    // 1.
    expect(lunch.questions[0].selectedanswer).toBe(lunch.questions[0].answers[1].id);
  });

  it.each([
    ['an empty answer', ''],
    ['blanks only', '   '],
    ['a text that is not one of the choices', 'Helicopter'],
    ['the id of a choice instead of its text', '1'],
  ])('refuses %s to a choice question', async (_case, text) => {
    const poll = await pollNamed(alex, 'Opening survey');
    const r = await answer(alex, poll, poll.questions[0], text);
    expect(r.json.status).toBe('error');
    // This attendee has not answered the survey in any test, so 0 shows that the refused answer
    // left nothing behind.
    expect((await pollNamed(alex, 'Opening survey')).questions[0].selectedanswer).toBe(0);
  });

  it('refuses a question of another poll', async () => {
    const [first, second] = await polls(alex);
    // The question and its answer text both exist and belong together; the poll id alone does not
    // fit.
    const r = await answer(alex, first, second.questions[0], second.questions[0].answers[0].answer);
    expect(r.json.status).toBe('error');
  });
});
