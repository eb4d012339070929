/** One conversation of the signed-in attendee with another attendee. */
export interface Conversation {
  withuserid?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  image?: unknown;
  badgeCount?: unknown;
}
