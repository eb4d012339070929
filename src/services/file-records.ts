
/** A file of a conference, as the file lists give it. */
export interface DocumentFile {
  id?: unknown;
  title?: unknown;
  /** Display text of the size, formatted by the server. */
  size?: unknown;
  type?: unknown;
  path?: unknown;
}

/** A place of the floor-plan list, linked to the map search. */
export interface MapLocation {
  name?: unknown;
  address?: unknown;
}
