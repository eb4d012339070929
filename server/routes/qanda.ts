/*
 * Lists a conference's questions, takes new ones and records upvotes. Each handler starts with
 * attend, whose conference and user ids then scope the queries. Approval is a matter of time here:
 * sending stores the moment from which a question counts as approved, and listing and upvoting
 * compare it with the clock, so no status is stored.
 */
import { attend } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import type { ApiRouter } from '../lib/router.js';
import { conferenceBody, flag, id, text, toFlag, toId } from '../lib/schemas.js';

export const QUESTION_MAX = 1000;

interface QuestionRow {
  id: number;
  user_id: number;
  question: string;
  anonymous: number;
  submitted_at: number;
  /**
   * Null counts as pending; otherwise the question is approved once the clock reaches this value.
   */
  approve_at: number | null;
  firstname: string;
  lastname: string;
  image: string;
  upvotes: number;
  voted: number;
}

export function qandaRoutes(api: ApiRouter): void {
  api.post('/pageqanda', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    // One clock reading serves both the query and the status below, so the two cannot disagree.
    // The first sort key is 0 for pending and 1 for approved, which puts the caller's own pending
    // questions on top.
    const now = b.now();
    // Everyone sees the approved questions; a pending question only shows to its author.
    const rows = b
      .q(`SELECT q.id, q.user_id, q.question, q.anonymous, q.submitted_at, q.approve_at,
            COALESCE(r.firstname, '') AS firstname, COALESCE(r.lastname, '') AS lastname, COALESCE(r.image, '') AS image,
            (SELECT count(*) FROM qa_upvotes v WHERE v.question_id = q.id) AS upvotes,
            EXISTS (SELECT 1 FROM qa_upvotes v WHERE v.question_id = q.id AND v.user_id = @u) AS voted
          FROM qa_questions q
          LEFT JOIN registrations r ON r.conference_id = q.conference_id AND r.user_id = q.user_id
          WHERE q.conference_id = @c AND ((q.approve_at IS NOT NULL AND q.approve_at <= @now) OR q.user_id = @u)
          ORDER BY (q.approve_at IS NOT NULL AND q.approve_at <= @now), upvotes DESC, q.submitted_at DESC, q.id DESC`)
      .all({ c: a.conferenceId, u: a.userId, now }) as QuestionRow[];
    const allow = b.q('SELECT allow_anonymous FROM conferences WHERE id = ?').pluck().get(a.conferenceId) as number;
    return {
      questions: rows.map((q) => {
        const approved = q.approve_at !== null && q.approve_at <= now;
        return {
          id: q.id,
          question: q.question,
          authorFirstname: q.anonymous ? 'Anonymous' : q.firstname,
          authorLastname: q.anonymous ? '' : q.lastname,
          authorImage: q.anonymous ? '' : b.media.url(q.image),
          status: approved ? 'approved' : 'pending',
          submitted: String(q.submitted_at),
          upvotes: q.upvotes,
          hasVoted: q.voted ? 'true' : 'false',
        };
      }),
      allowanonymous: allow ? 1 : 0,
    };
  });

  api.post(
    '/sendquestion',
    conferenceBody({ question: text(QUESTION_MAX), anonymous: flag }, ['anonymous']),
    async ({ b, body, req }) => {
      const a = attend(b, body);
      const question = String(body.question).trim();
      if (question === '') fail('Please type your question first.');
      const anonymous = body.anonymous !== undefined && toFlag(body.anonymous);
      if (anonymous) {
        const allow = b.q('SELECT allow_anonymous FROM conferences WHERE id = ?').pluck().get(a.conferenceId);
        if (!allow) fail('Anonymous questions are not allowed at this conference.');
      }
      // Taken only after the checks above, so a refused question never gets as far as the sending
      // limit.
      await b.limits.sending.take(req);
      const now = b.now();
      // With now at 1000 and qaApproveSeconds at 60, approve_at is 1060: still pending at 1059,
      // approved at 1060.
      b.q(`INSERT INTO qa_questions (conference_id, user_id, question, anonymous, submitted_at, approve_at)
           VALUES (?, ?, ?, ?, ?, ?)`).run(a.conferenceId, a.userId, question, anonymous ? 1 : 0, now, now + b.config.qaApproveSeconds);
      return {};
    },
  );

  api.post('/upvotequestion', conferenceBody({ questionid: id }), ({ b, body }) => {
    const a = attend(b, body);
    // Matching the conference as well makes a question of another conference look like one that
    // does not exist.
    const q = b
      .q('SELECT id, approve_at FROM qa_questions WHERE id = ? AND conference_id = ?')
      .get(toId(body.questionid), a.conferenceId) as { id: number; approve_at: number | null } | undefined;
    if (!q) fail('This question could not be found.');
    if (q.approve_at === null || q.approve_at > b.now()) fail('This question is waiting for approval.');
    // A repeated vote is ignored instead of raising an error and leaves changes at 0. This relies
    // on the table holding a question and user pair only once.
    const info = b.q('INSERT OR IGNORE INTO qa_upvotes (question_id, user_id) VALUES (?, ?)').run(q.id, a.userId);
    if (info.changes === 0) fail('You have already upvoted this question.');
    return {};
  });
}
