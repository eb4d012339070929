/**
 * Records of the agenda pages, the speakers and the meetings agenda. Every value is shown
 * or compared exactly as the server sends it.
 */
import type { Id, Picture } from './records';

/** One agenda entry: a programme session ("general") or a personal item ("custom"). */
export interface AgendaItem {
  id: Id;
  type: string;
  /** The text "true" or "false". */
  starred: string;
  track: string;
  /** Hexadecimal colour digits without "#". */
  highlightcolor: string;
  timeString: string;
  info: string;
  location: string;
  /** HTML, may be empty. */
  content: string;
}

/** One day of an agenda. */
export interface AgendaDay<T = AgendaItem> {
  dateString: string;
  agendaitems: T[];
}

/** Track name to shown (true) or hidden (false). */
export type TrackSelection = Record<string, unknown>;

export interface Speaker {
  id: Id;
  name: string;
  image: Picture;
  position: string;
  address: string;
  bio: string;
}

export interface MeetingHost {
  firstname: string;
  lastname: string;
  jobtitle: string;
}

export interface Meeting {
  timeString: string;
  host: string;
  location: string;
  label: string;
  hostattendees: MeetingHost[];
}

export interface UnassignedMeetings {
  title: string;
  items: { title: string }[];
  count: string;
}
