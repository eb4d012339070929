import { relativeTime } from '../../ui/format';

/** One message of a thread. */
export interface Message {
  /** "incoming" (written by the partner) or "outgoing" (written by the signed-in attendee). */
  format?: unknown;
  message?: unknown;
  /** Unix time in seconds, as the server sends it (a text of digits). */
  timestamp?: unknown;
  /** Set by the app on arrival: the relative time of `timestamp`. */
  date?: string;
}

/** What the thread reads of its partner: a conversation or a profile's attendee record. */
export interface Partner {
  withuserid?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  image?: unknown;
}

/** Gives every message of a reply its relative time, before the list is used. */
export function withDates(messages: Message[], now = Date.now()): Message[] {
  for (const message of messages) message.date = relativeTime(message.timestamp, now);
  return messages;
}
