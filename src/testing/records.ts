/**
 * Builders of the backend's records for tests, with believable values; each takes the
 * fields a test cares about. And the malformed forms a reply can take, for the tables
 * that show that no reply of any form throws.
 */
import type { Conference, ConferenceUser, MenuEntry, Reply, WallPost } from '../services/records';

export function conference(over: Partial<Conference> = {}): Conference {
  return {
    id: 5,
    title: 'Northern Summit',
    dateString: '1 - 3 May 2027',
    location: 'Main Hall',
    image: 'https://pictures.test/summit.jpg',
    appmessage: 'Doors open at 8',
    ...over,
  };
}

export function menuEntry(over: Partial<MenuEntry> = {}): MenuEntry {
  const pageType = over.pageType ?? 'agenda';
  return {
    pageType,
    pageid: 11,
    title: 'Programme',
    icon: `https://icons.test/${pageType}.svg`,
    badgeCount: 0,
    ...over,
  };
}

export function wallPost(over: Partial<WallPost> = {}): WallPost {
  return {
    id: 1,
    authorImage: '',
    authorFirstname: 'Ada',
    authorLastname: 'Byron',
    timestamp: String(Math.floor(Date.now() / 1000) - 300),
    post: 'Great keynote',
    image: '',
    upvotes: 3,
    hasVoted: 'false',
    ...over,
  };
}

export function conferenceUser(over: Partial<ConferenceUser> = {}): ConferenceUser {
  return {
    id: 42,
    salutation: 'Ms',
    firstname: 'Sam',
    lastname: 'Taylor',
    email: 'sam@example.com',
    jobtitle: 'Engineer',
    companyName: 'Harbour Works',
    image: '',
    profileImageUpload: 1,
    ...over,
  };
}

/** A success reply's members, as a test builds and reads them. */
export type ReplyMembers = Record<string, unknown>;

/** A success reply with the given members, typed as built. */
export function success<M extends ReplyMembers>(members: M = {} as M): M & { status: 'success' } {
  return { status: 'success', ...members } as M & { status: 'success' };
}

/**
 * A value as the backend client hands it over: for handing a built reply to code that
 * takes one from the client (a topic's handler, a reply handler called directly).
 */
export function asReply(value: unknown): Reply {
  return value as Reply;
}

/** Values that are not what a member should hold, whatever it should hold. */
export const WRONG_VALUES: readonly [label: string, value: unknown][] = [
  ['null', null],
  ['a number', 7],
  ['a text', 'list'],
  ['true', true],
  ['an object', { 0: {} }],
];

/** Items that are not records, placed before the good items of a list. */
export const NON_RECORDS: readonly unknown[] = [null, 0, 'text', true, [], [{}]];

/**
 * The malformed forms of one list member of a good reply, each with a label: the member
 * missing or holding a wrong value (the list reads as absent), and the list with items
 * that are not records before the good ones (those are skipped).
 */
export function malformedLists(good: ReplyMembers, member: string): [label: string, reply: unknown, goodItems: number][] {
  const items = Array.isArray(good[member]) ? (good[member] as unknown[]) : [];
  const without = { ...good };
  delete without[member];
  return [
    [`${member} missing`, without, 0],
    ...WRONG_VALUES.map(([label, value]): [string, unknown, number] => [`${member} is ${label}`, { ...good, [member]: value }, 0]),
    [`${member} with items that are not records`, { ...good, [member]: [...NON_RECORDS, ...items] }, items.length],
  ];
}

/** Whole replies that are not the reply objects they should be. */
export const MALFORMED_REPLIES: readonly [label: string, reply: unknown][] = [
  ['null', null],
  ['a number', 3],
  ['a text', 'success'],
  ['a list', [{ status: 'success' }]],
  ['an object without status', {}],
  ['"status" true', { status: true }],
];

/** A choice of a poll question. */
export function pollAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 301, answer: 'Train', count: 1, ...over };
}

/** A question of a live poll: by default an unanswered choice question with three choices. */
export function pollQuestion(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 201,
    type: 'radio',
    question: 'How did you travel here?',
    answers: [
      pollAnswer({ id: 301, answer: 'Train', count: 1 }),
      pollAnswer({ id: 302, answer: 'Plane', count: 2 }),
      pollAnswer({ id: 303, answer: 'Car', count: 0 }),
    ],
    answercount: 3,
    selectedanswer: 0,
    selectedanswertext: '',
    ...over,
  };
}

/** A live poll: by default one with results shown and answers changeable. */
export function poll(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 101,
    title: 'Opening survey',
    completed: 'false',
    viewanswers: 1,
    changeanswers: 1,
    questions: [pollQuestion()],
    ...over,
  };
}

/** A question of the questions board: by default an approved one the attendee has not upvoted. */
export function boardQuestion(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 501,
    question: 'Will the slides be shared?',
    authorFirstname: 'Ada',
    authorLastname: 'Byron',
    authorImage: 'https://pictures.test/ada.jpg',
    status: 'approved',
    submitted: String(Math.floor(Date.now() / 1000) - 300),
    upvotes: 4,
    hasVoted: 'false',
    ...over,
  };
}
