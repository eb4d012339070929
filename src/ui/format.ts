/** Small rules shared by the screens. */

/**
 * Whether a count shows no badge: the number 0, or a text that reads as 0 (the empty
 * text included). A missing count shows none either.
 */
export function isZeroCount(count: unknown): boolean {
  if (count === null || count === undefined) return true;
  if (typeof count === 'number') return count === 0;
  if (typeof count === 'string') return count.trim() === '' || Number(count) === 0;
  return false;
}

/** Whether a switch that is off at 0 is on: anything but the number 0 and the text "0". */
export function isOn(value: unknown): boolean {
  return value !== 0 && value !== '0';
}

/** Whether a switch that is on at 1 is on: the number 1 or the text "1". */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

let formatter: Intl.RelativeTimeFormat | undefined;
/** The phrases made so far, by amount and unit: a long list repeats few of them. */
const phrases = new Map<string, string>();

/**
 * Makes the relative-time formatter. Its first making is slow (tens of milliseconds on a
 * slow phone), so screens that will need it soon call this in idle time.
 */
export function prepareRelativeTime(): Intl.RelativeTimeFormat {
  return (formatter ??= new Intl.RelativeTimeFormat('en', { numeric: 'always' }));
}

/**
 * English phrase for a Unix time in seconds relative to now: "a few seconds ago",
 * "5 minutes ago", "2 days ago", "in 3 hours". The time is read as the server sent it: a
 * number, or a text read by its leading digits; anything else (and a text without digits)
 * gives "".
 */
export function relativeTime(unixSeconds: unknown, nowMs: number = Date.now()): string {
  const seconds =
    typeof unixSeconds === 'number' ? Math.trunc(unixSeconds) : typeof unixSeconds === 'string' ? parseInt(unixSeconds, 10) : NaN;
  if (!Number.isFinite(seconds)) return '';
  const diff = seconds - Math.floor(nowMs / 1000);
  const size = Math.abs(diff);
  if (size < 45) return diff <= 0 ? 'a few seconds ago' : 'in a few seconds';
  for (const [unit, length] of UNITS) {
    if (size >= length * 0.9 || unit === 'minute') {
      const amount = Math.max(1, Math.round(size / length)) * (diff < 0 ? -1 : 1);
      const key = `${amount} ${unit}`;
      let phrase = phrases.get(key);
      if (phrase === undefined) {
        phrase = prepareRelativeTime().format(amount, unit);
        phrases.set(key, phrase);
      }
      return phrase;
    }
  }
  return '';
}
