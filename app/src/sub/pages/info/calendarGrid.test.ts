import { describe, expect, it } from 'vitest';
import type { FigureDay } from '@ambrelle/contract';
import { calendarRows } from './calendarGrid';

const month = (yyyymm: string, days: number, set: Record<number, Partial<FigureDay>> = {}): FigureDay[] =>
  Array.from({ length: days }, (_, i) => ({
    time: `${yyyymm}-${String(i + 1).padStart(2, '0')}`,
    weight: 0,
    num: 0,
    ...set[i + 1],
  }));

describe('calendarRows', () => {
  it.each([
    // month, days, leading blanks, rows
    ['2026-11', 30, 0, 5], // starts on a Sunday
    ['2025-11', 30, 6, 6], // starts on a Saturday
    ['2026-02', 28, 0, 4], // 28 days from a Sunday: exactly four rows, no blank row after
    ['2026-12', 31, 2, 5],
  ])('lays %s out in weeks from Sunday', (yyyymm, days, blanks, rows) => {
    const grid = calendarRows(month(yyyymm, days));
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    const cells = grid.flat();
    expect(cells.findIndex((c) => c !== null)).toBe(blanks);
    expect(cells.filter((c) => c !== null).map((c) => c!.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('shows whole grams and the orders of each day, zeros for a day without data', () => {
    const cells = calendarRows(month('2026-12', 31, { 3: { weight: 12.7, num: 2 }, 4: { weight: '0.9' as unknown as number } })).flat();
    const day = (d: number) => cells.find((c) => c?.day === d);
    expect(day(3)).toEqual({ day: 3, weight: 12, num: 2 });
    expect(day(4)).toEqual({ day: 4, weight: 0, num: 0 });
    expect(day(5)).toEqual({ day: 5, weight: 0, num: 0 });
  });

  it('gives no rows for an empty answer', () => {
    expect(calendarRows([])).toEqual([]);
  });
});
