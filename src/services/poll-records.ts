/**
 * The records of the live polls, shared by the polls list and the poll screen, and the
 * percentage text the app adds to every answer of a reply.
 */
import { isRecord, listOf, recordsOf } from './reply';

export interface PollAnswer {
  id?: unknown;
  answer?: unknown;
  count?: unknown;
  /** Set by the app on arrival: the share of the question's answers, as "33.33333333333333%". */
  answerproc?: string;
}

export interface PollQuestion {
  id?: unknown;
  /** "radio" (one of `answers`) or "text" (a free-text answer). */
  type?: unknown;
  question?: unknown;
  answers?: unknown;
  answercount?: unknown;
  /** 0 (or "0") while unanswered; the chosen answer's id ("radio") or the text given ("text"). */
  selectedanswer?: unknown;
  selectedanswertext?: unknown;
}

export interface Poll {
  id?: unknown;
  title?: unknown;
  /** The text "true" marks a completed poll. */
  completed?: unknown;
  viewanswers?: unknown;
  changeanswers?: unknown;
  questions?: unknown;
}

/** The whole-number value of a count: its leading digits, as parseInt reads them. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string') return parseInt(value, 10);
  return NaN;
}

/**
 * The share of one answer: count divided by the question's answer count, times 100, in the
 * shortest decimal form that reads back as the same number ("16.666666666666664%": the
 * division comes first). "0%" when the question has no answers yet, and where either count
 * cannot be read as a whole number above nothing.
 */
export function answerproc(count: unknown, answercount: unknown): string {
  const total = wholeNumber(answercount);
  if (!(Number(answercount) > 0) || !(total > 0)) return '0%';
  const chosen = wholeNumber(count);
  if (Number.isNaN(chosen)) return '0%';
  return `${String((chosen / total) * 100)}%`;
}

/** Sets `answerproc` on every answer of every question of every poll of the list, in place. */
export function setAnswerShares(polls: readonly unknown[] | undefined): void {
  for (const poll of polls ?? []) {
    if (!isRecord(poll)) continue;
    for (const question of recordsOf(poll.questions) ?? []) {
      for (const answer of recordsOf(question.answers) ?? []) {
        answer.answerproc = answerproc(answer.count, question.answercount);
      }
    }
  }
}

/** The polls of a reply, their shares set; absent when the reply holds no list. */
export function pollsOf(reply: unknown): Poll[] | undefined {
  const polls = listOf<Poll>(reply, 'polls');
  setAnswerShares(polls);
  return polls;
}

/** The questions of a poll that are records, in slide order. */
export function questionsOf(poll: Poll | undefined): PollQuestion[] {
  return (poll && recordsOf<PollQuestion>(poll.questions)) ?? [];
}

/** The answers of a question that are records, in display order. */
export function answersOf(question: PollQuestion): PollAnswer[] {
  return recordsOf<PollAnswer>(question.answers) ?? [];
}

/** Whether a question has been answered: its `selectedanswer` is neither 0 nor "0". */
export function isAnswered(question: PollQuestion): boolean {
  const selected: unknown = question.selectedanswer;
  return selected !== 0 && selected !== '0' && selected !== undefined && selected !== null;
}

/** Whether two identifiers name the same record; numbers and their texts alike. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if ((typeof a !== 'string' && typeof a !== 'number') || (typeof b !== 'string' && typeof b !== 'number')) return false;
  return String(a) === String(b);
}

/** The poll of the list with the given id; the last one when several match. */
export function findPoll(polls: readonly Poll[] | undefined, id: unknown): Poll | undefined {
  let found: Poll | undefined;
  for (const poll of polls ?? []) if (sameId(poll.id, id)) found = poll;
  return found;
}
