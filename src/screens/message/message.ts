import { relativeTime } from '../../ui/format';

/** One message of a thread. */
export interface Message {
  /** "incoming" (written by the partner) or "outgoing" (written by the signed-in attendee). */
  format: string;
  message: string;
  /** Unix time in seconds, as text. */
  timestamp: string;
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
  for (const message of messages) {
    const time: unknown = message.timestamp;
    message.date = typeof time === 'string' || typeof time === 'number' ? relativeTime(time, now) : '';
  }
  return messages;
}
