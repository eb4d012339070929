/*
 * The backend reads the date of a personal item as the wall-clock time its digits name and
 * drops any zone designator. So the form writes the attendee's own wall-clock time, and adds
 * the phone's offset for that moment, which keeps the text a true ISO 8601 instant.
 */

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** The offset of the phone's time zone at that moment: "Z", "+09:00", "-04:00". */
function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  if (minutes === 0) return 'Z';
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The instant in the phone's wall-clock time, with milliseconds and offset: 2027-05-12T16:05:09.042+09:00. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    offsetText(date)
  );
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * A picked wall-clock time ("2027-05-13T19:30:00", as the date picker writes it) with the
 * phone's offset at that time added; its digits stay as picked. Text of any other form is
 * returned as it came.
 */
function withLocalOffset(picked: string): string {
  const m = WALL_CLOCK.exec(picked);
  if (!m) return picked;
  const [, y, mo, d, h, mi, s = '0'] = m;
  return `${picked}${offsetText(new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)))}`;
}

const DAY = /^(\d{4}-\d{2}-\d{2})/;
const CLOCK = /T(\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)/;

/** The date and time text with the day picked in the date wheel; the time stays, the offset is that of the new day. */
export function withPickedDay(current: string, picked: string): string {
  const day = DAY.exec(picked)?.[1];
  const clock = CLOCK.exec(current)?.[1] ?? '00:00:00';
  return day === undefined ? current : withLocalOffset(`${day}T${clock}`);
}

/** The date and time text with the hours and minutes picked in the time wheel; the day stays. */
export function withPickedTime(current: string, picked: string): string {
  const clock = /(?:^|T)(\d{2}:\d{2})/.exec(picked)?.[1];
  const day = DAY.exec(current)?.[1];
  return clock === undefined || day === undefined ? current : withLocalOffset(`${day}T${clock}:00`);
}
