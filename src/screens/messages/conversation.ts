import type { Count, Id, Picture } from '../../services/records';

/** One conversation of the signed-in attendee with another attendee. */
export interface Conversation {
  withuserid: Id;
  firstname: string;
  lastname: string;
  image: Picture;
  badgeCount: Count;
}
