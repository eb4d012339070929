/*
 * Table tests for the badge-count rule and the relative-time phrases, each row pairing a raw
 * input, malformed ones included, with the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { isZeroCount, relativeTime } from './format';

describe('isZeroCount (badge hidden)', () => {
  // Blank text is caught by the trim test, while "00" counts as zero only through its conversion
  // to a number.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['00', true],
    [undefined, true],
    [null, true],
    [3, false],
    ['3', false],
    ['12', false],
    [-1, false],
  ])('%j -> %s', (count, hidden) => {
    expect(isZeroCount(count)).toBe(hidden);
  });
});

describe('relativeTime', () => {
  // A fixed clock, handed to each call, keeps the phrases independent of the day the tests run.
  const now = Date.UTC(2027, 4, 1, 12, 0, 0);
  const s = Math.floor(now / 1000);
  // A unit is taken from nine tenths of its length: 14 days falls short of the 27 needed for
  // months, so it reads as 2 weeks.
  it.each([
    [s, 'a few seconds ago'],
    [s - 30, 'a few seconds ago'],
    [s - 300, '5 minutes ago'],
    [s - 60, '1 minute ago'],
    [s - 3 * 3600, '3 hours ago'],
    [s - 2 * 86400, '2 days ago'],
    [s - 14 * 86400, '2 weeks ago'],
    [s - 400 * 86400, '1 year ago'],
    [s + 3 * 3600, 'in 3 hours'],
    [String(s - 300), '5 minutes ago'],
    ['not a time', ''],
    [`${s - 300}.5 seconds`, '5 minutes ago'],
    [Infinity, ''],
    // A time of another form reads as no time, as every screen showed it.
    [null, ''],
    [undefined, ''],
    [[s - 300], ''],
    [{ seconds: s }, ''],
    [true, ''],
  ])('%j -> %s', (time: unknown, phrase) => {
    expect(relativeTime(time, now)).toBe(phrase);
  });
});
