import type { Id, Picture } from './records';

/** One attendee of the directory. */
export interface Attendee {
  id: Id;
  firstname: string;
  lastname: string;
  company: string;
  jobtitle: string;
  image: Picture;
  /** The text the search looks at; never shown. */
  searchable: string;
  /** Set by the profile's "Message" entry: the partner's user id for the message thread. */
  withuserid?: Id;
}

/**
 * The attendees whose `searchable` contains the query, in their order. The query is taken
 * exactly as typed (inner, leading and trailing blanks must match); only a query that is
 * absent or blank after trimming leaves the whole list. Both sides are lower-cased with the
 * locale-independent default mapping; nothing else is normalised.
 */
export function searchAttendees<T extends { searchable?: unknown }>(all: readonly T[], query: string | null | undefined): readonly T[] {
  if (!query || query.trim() === '') return all;
  const needle = query.toLowerCase();
  return all.filter((attendee) => typeof attendee.searchable === 'string' && attendee.searchable.toLowerCase().includes(needle));
}

/** First and last name joined by one blank. */
export function fullName(person: { firstname?: unknown; lastname?: unknown }): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
  return `${part(person.firstname)} ${part(person.lastname)}`;
}
