/*
 * Shows the polls of a page and records answers to them. Reading loads polls, questions, choices,
 * vote totals and the caller's votes with one query each, then joins them in memory through maps
 * keyed by question or poll id. Answering checks the question, the choice and the right to change
 * before it writes. Both sides rest on one vote per user and question, which the upsert keeps by
 * replacing the earlier row.
 */
import type { Backend } from '../context.js';
import { attend, pageOf } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import type { ApiRouter } from '../lib/router.js';
import { conferenceBody, id, text, toId } from '../lib/schemas.js';

export const ANSWER_MAX = 2000;

interface QuestionRow {
  id: number;
  poll_id: number;
  kind: 'radio' | 'text';
  question: string;
}

/** The polls of one poll page, with counts and the caller's own answers. */
export function pollsOfPage(b: Backend, pageId: number, userId: number) {
  const polls = b
    .q('SELECT id, title, view_answers, change_answers FROM polls WHERE page_id = ? ORDER BY position, id')
    .all(pageId) as { id: number; title: string; view_answers: number; change_answers: number }[];
  const questions = b
    .q(`SELECT q.id, q.poll_id, q.kind, q.question FROM poll_questions q JOIN polls p ON p.id = q.poll_id
        WHERE p.page_id = ? ORDER BY q.position, q.id`)
    .all(pageId) as QuestionRow[];
  const answers = b
    .q(`SELECT a.id, a.question_id, a.answer,
          (SELECT count(*) FROM poll_votes v WHERE v.question_id = a.question_id AND v.answer_id = a.id) AS count
        FROM poll_answers a JOIN poll_questions q ON q.id = a.question_id JOIN polls p ON p.id = q.poll_id
        WHERE p.page_id = ? ORDER BY a.position, a.id`)
    .all(pageId) as { id: number; question_id: number; answer: string; count: number }[];
  // Totals count votes of both kinds, so a text question has one too although it has no choices. A
  // question without votes has no entry here and is read as 0 later.
  const totals = new Map(
    (b
      .q(`SELECT v.question_id, count(*) FROM poll_votes v JOIN poll_questions q ON q.id = v.question_id
          JOIN polls p ON p.id = q.poll_id WHERE p.page_id = ? GROUP BY v.question_id`)
      .raw()
      .all(pageId) as [number, number][]),
  );
  // The caller's votes by question id. As a user has at most one vote per question, no entry
  // overwrites another.
  const mine = new Map(
    (b
      .q(`SELECT v.question_id, v.answer_id, v.answer_text FROM poll_votes v
          JOIN poll_questions q ON q.id = v.question_id JOIN polls p ON p.id = q.poll_id
          WHERE v.user_id = ? AND p.page_id = ?`)
      .all(userId, pageId) as { question_id: number; answer_id: number | null; answer_text: string | null }[]).map((v) => [
      v.question_id,
      v,
    ]),
  );

  const answersOf = new Map<number, { id: number; answer: string; count: number }[]>();
  // The query has already sorted the choices, so appending them keeps their order within each
  // question.
  for (const a of answers) {
    let list = answersOf.get(a.question_id);
    if (!list) answersOf.set(a.question_id, (list = []));
    list.push({ id: a.id, answer: a.answer, count: a.count });
  }
  const questionsOf = new Map<number, object[]>();
  const answeredAll = new Map<number, boolean>();
  for (const q of questions) {
    const choices = q.kind === 'radio' ? (answersOf.get(q.id) ?? []) : [];
    const vote = mine.get(q.id);
    // Without a vote the reply carries 0 and an empty text. A radio vote gives the id of the
    // choice and its wording; a text vote has no choice id, so both fields carry the written
    // answer.
    let selectedanswer: number | string = 0;
    let selectedanswertext = '';
    if (vote) {
      if (q.kind === 'radio') {
        selectedanswer = vote.answer_id ?? 0;
        selectedanswertext = choices.find((c) => c.id === vote.answer_id)?.answer ?? '';
      } else {
        selectedanswer = vote.answer_text ?? '';
        selectedanswertext = vote.answer_text ?? '';
      }
    }
    let list = questionsOf.get(q.poll_id);
    if (!list) questionsOf.set(q.poll_id, (list = []));
    list.push({
      id: q.id,
      type: q.kind,
      question: q.question,
      answers: choices,
      answercount: totals.get(q.id) ?? 0,
      selectedanswer,
      selectedanswertext,
    });
    // A running "and" per poll that starts at true: votes on the first and third of three
    // questions give true, false, false, so a single gap leaves the poll incomplete.
    answeredAll.set(q.poll_id, (answeredAll.get(q.poll_id) ?? true) && !!vote);
  }
  return polls.map((p) => {
    // A poll without questions has no entry in either map; it gets an empty list and counts as not
    // completed. The completed flag is sent as the text 'true' or 'false', not as a boolean.
    const qs = questionsOf.get(p.id) ?? [];
    return {
      id: p.id,
      title: p.title,
      completed: qs.length > 0 && answeredAll.get(p.id) ? 'true' : 'false',
      viewanswers: p.view_answers,
      changeanswers: p.change_answers,
      questions: qs,
    };
  });
}

export function pollRoutes(api: ApiRouter): void {
  api.post('/pagepoll', conferenceBody({ pageid: id }), ({ b, body }) => {
    const a = attend(b, body);
    const page = pageOf(b, a.conferenceId, body.pageid, ['polls']);
    return { polls: pollsOfPage(b, page.id, a.userId) };
  });

  api.post(
    '/pagepollanswer',
    conferenceBody({ pollid: id, questionid: id, answer: text(ANSWER_MAX) }),
    ({ b, body }) => {
      const a = attend(b, body);
      // The question must belong to the given poll and that poll to the caller's conference, so
      // ids that exist but do not fit together are answered as not found.
      const q = b
        .q(`SELECT q.id, q.kind, p.change_answers FROM poll_questions q JOIN polls p ON p.id = q.poll_id
            WHERE q.id = ? AND q.poll_id = ? AND p.conference_id = ?`)
        .get(toId(body.questionid), toId(body.pollid), a.conferenceId) as
        | { id: number; kind: 'radio' | 'text'; change_answers: number }
        | undefined;
      if (!q) fail('This poll question could not be found.');
      const given = String(body.answer);
      if (given.trim() === '') fail('Please give an answer first.');
      // Exactly one of these two is filled, depending on the kind; the other is stored as null.
      // This also clears the unused column when the upsert replaces an earlier vote.
      let answerId: number | null = null;
      let answerText: string | null = null;
      // A radio answer arrives as the wording of the choice, not as its id: " Yes " is trimmed and
      // matches the choice "Yes" of this question.
      if (q.kind === 'radio') {
        const choice = b
          .q('SELECT id FROM poll_answers WHERE question_id = ? AND answer = ?')
          .get(q.id, given.trim()) as { id: number } | undefined;
        if (!choice) fail('This answer is not one of the choices.');
        answerId = choice.id;
      } else {
        answerText = given.trim();
      }
      // A second answer is refused only if the poll forbids changes. There is no await between
      // this look and the write, so no other request handled by this process can slip in between.
      const previous = b.q('SELECT 1 FROM poll_votes WHERE question_id = ? AND user_id = ?').get(q.id, a.userId);
      if (previous && !q.change_answers) fail('You have already answered this question.');
      b.q(`INSERT INTO poll_votes (question_id, user_id, answer_id, answer_text, voted_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (question_id, user_id) DO UPDATE SET answer_id = excluded.answer_id,
             answer_text = excluded.answer_text, voted_at = excluded.voted_at`).run(q.id, a.userId, answerId, answerText, b.now());
      return {};
    },
  );
}
