/**
 * Records of the agenda pages, the speakers and the meetings agenda. Every value is shown
 * or compared exactly as the server sends it.
 */

/** One agenda entry: a programme session ("general") or a personal item ("custom"). */
export interface AgendaItem {
  id?: unknown;
  type?: unknown;
  /** The text "true" or "false". */
  starred?: unknown;
  track?: unknown;
  /** Hexadecimal colour digits without "#". */
  highlightcolor?: unknown;
  timeString?: unknown;
  info?: unknown;
  location?: unknown;
  /** HTML, may be empty. */
  content?: unknown;
}

/**
 * One day of an agenda (or of the meetings agenda), as the server sends it: its entries
 * are read with `entriesOf`, which hands over those that are records.
 */
export interface AgendaDay {
  dateString?: unknown;
  agendaitems?: unknown;
}

/** Track name to shown (true) or hidden (false). */
export type TrackSelection = Record<string, unknown>;

export interface Speaker {
  id?: unknown;
  name?: unknown;
  image?: unknown;
  position?: unknown;
  address?: unknown;
  bio?: unknown;
}

export interface MeetingHost {
  firstname?: unknown;
  lastname?: unknown;
  jobtitle?: unknown;
}

export interface Meeting {
  timeString?: unknown;
  host?: unknown;
  location?: unknown;
  label?: unknown;
  hostattendees?: unknown;
}

export interface UnassignedMeetings {
  title?: unknown;
  items?: unknown;
  count?: unknown;
}
