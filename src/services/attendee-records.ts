
/** One attendee of the directory. */
export interface Attendee {
  id?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  company?: unknown;
  jobtitle?: unknown;
  image?: unknown;
  /** The text the search looks at; never shown. */
  searchable?: unknown;
  /** Set by the profile's "Message" entry: the partner's user id for the message thread. */
  withuserid?: unknown;
}

/**
 * The search of a directory: the attendees whose `searchable` contains the query, in their
 * order. The query is taken exactly as typed (inner, leading and trailing blanks must
 * match); only a query that is absent or blank after trimming leaves the whole list. Both
 * sides are lower-cased with the locale-independent default mapping; nothing else is
 * normalised. The list's texts are lower-cased once, when the search is made for it, so
 * that each query costs only the comparisons.
 */
export class AttendeeSearch<T extends { searchable?: unknown }> {
  /** Each attendee's searchable text lower-cased; none where it is not a text. */
  private readonly folded: readonly (string | undefined)[];

  constructor(readonly all: readonly T[]) {
    this.folded = all.map((attendee) => (typeof attendee.searchable === 'string' ? attendee.searchable.toLowerCase() : undefined));
  }

  find(query: string | null | undefined): readonly T[] {
    if (!query || query.trim() === '') return this.all;
    const needle = query.toLowerCase();
    const { folded } = this;
    return this.all.filter((_, i) => folded[i]?.includes(needle) === true);
  }
}

/** First and last name joined by one blank. */
export function fullName(person: { firstname?: unknown; lastname?: unknown }): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
  return `${part(person.firstname)} ${part(person.lastname)}`;
}
