import type { Id } from './records';

/** A file of a conference, as the file lists give it. */
export interface DocumentFile {
  id: Id;
  title: string;
  /** Display text of the size, formatted by the server. */
  size: string;
  type: string;
  path: string;
}

/** A place of the floor-plan list, linked to the map search. */
export interface MapLocation {
  name: string;
  address: string;
}
