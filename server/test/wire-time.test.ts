/*
 * Pins the text form of times sent to clients: eight hours ahead of UTC, whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { wireTime } from '../src/domain/time.ts';

describe('times on the wire', () => {
  // 01:02:03.999 UTC becomes 09:02:03: the milliseconds are cut off, not rounded up.
  it.each([
    // China Standard Time, a day ahead from 16:00 UTC on
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [Date.UTC(2026, 0, 2, 1, 2, 3, 999), '2026-01-02 09:02:03'],
    [Date.UTC(2024, 1, 28, 23, 59, 59), '2024-02-29 07:59:59'],
  ])('%i is %s', (ms, text) => expect(wireTime(ms)).toBe(text));

  it('refuses what is not a time instead of sending NaN', () => {
    expect(() => wireTime(Number.NaN)).toThrow(RangeError);
  });
});
