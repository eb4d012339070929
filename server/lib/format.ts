const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/*
 * Agenda times are stored as Unix seconds of the conference's wall-clock time read as UTC,
 * so formatting needs no time-zone data.
 */
const pad = (n: number) => String(n).padStart(2, '0');

export function clockTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function timeRange(start: number, end: number | null): string {
  return end === null || end === start ? clockTime(start) : `${clockTime(start)} - ${clockTime(end)}`;
}

export function dayKey(seconds: number): number {
  return Math.floor(seconds / 86400);
}

export function dayHeading(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export function fileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Reads the date of a personal agenda item as the wall-clock time it names: the date and time
 * digits are kept and any zone designator is dropped, which is what the attendee saw in the picker.
 */
export function wallClockSeconds(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; setting the full year keeps the year as written.
  const check = new Date(0);
  check.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  check.setUTCHours(Number(h), Number(mi), Number(s), 0);
  const ms = check.getTime();
  if (Number.isNaN(ms) || check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return Math.floor(ms / 1000);
}
