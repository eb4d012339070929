/**
 * Reading replies at the edge. The backend's replies are JSON of any form; screens read
 * their members through these helpers, so that no reply of any form throws:
 * - a list member that is not a list reads as absent;
 * - items of a list that are not records (objects, not lists) are skipped;
 * - a member of the wrong type reads as absent.
 * Records are handed over as the very objects of the reply (screens and the side menu
 * change them in place), and a list of records only as the very list.
 */

/** Any JSON object: a record of the server. */
export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as a record, or an empty one when it is not an object. */
function members(reply: unknown): Rec {
  return isRecord(reply) ? reply : {};
}

/** Whether the reply is an object whose "status" is the text "success". */
export function isSuccessReply(reply: unknown): boolean {
  return members(reply).status === 'success';
}

/** The records of a list member; absent when the member is not a list. */
export function listOf<T extends object = Rec>(reply: unknown, member: string): T[] | undefined {
  return recordsOf<T>(members(reply)[member]);
}

/**
 * The records of a list value; absent when the value is not a list. A list of records
 * only is the very list; otherwise a new list of its records.
 */
export function recordsOf<T extends object = Rec>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return (value.every(isRecord) ? value : value.filter(isRecord)) as unknown as T[];
}

/** A record member, or absent. */
export function recordOf<T extends object = Rec>(reply: unknown, member: string): T | undefined {
  const value = members(reply)[member];
  return isRecord(value) ? (value as T) : undefined;
}

/**
 * A member as it is, of whatever form: for values that are handed on unchanged (sent back
 * to the server, or to a reader that checks them itself).
 */
export function memberOf(reply: unknown, member: string): unknown {
  return members(reply)[member];
}

/** The "reason" of a refusal as a text to show: "" when absent or null, any other value as written. */
export function reasonOf(reply: unknown): string {
  const reason = members(reply).reason;
  return reason == null ? '' : String(reason);
}

/** A text member, or absent. */
export function textOf(reply: unknown, member: string): string | undefined {
  const value = members(reply)[member];
  return typeof value === 'string' ? value : undefined;
}

/** A member that is a text or a finite number (ids, counts, switches), or absent. */
export function scalarOf(reply: unknown, member: string): string | number | undefined {
  const value = members(reply)[member];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/** A true/false member, or absent. */
export function flagOf(reply: unknown, member: string): boolean | undefined {
  const value = members(reply)[member];
  return typeof value === 'boolean' ? value : undefined;
}

/** A text field of a record for display: the text itself, a number as written, anything else as "". */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The count-only comparison of the polling screens: a poll reply's list is taken when the
 * screen holds no list, or when the number of elements differs.
 */
export function countChanged(held: readonly unknown[] | undefined | null, incoming: readonly unknown[] | undefined): boolean {
  if (!incoming) return false;
  return !Array.isArray(held) || held.length !== incoming.length;
}
