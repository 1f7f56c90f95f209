import { describe, expect, it } from 'vitest';
import { axisTicks, chartDescription, COLUMN_WIDTH, columnLayout, SERIES_GAP, type ColumnChartData } from '../columnLayout';

const week: ColumnChartData = {
  categories: ['12-28', '12-29', '12-30'],
  series: [
    { name: '重量', data: [120, 0, 45], color: '#FF780D', fadeTo: '#FFC08E' },
    { name: '单量', data: [3, 0, 1], color: '#F7CD43', fadeTo: '#FFEFBA' },
  ],
};
const box = { width: 330, height: 230, textScale: 1 };

describe('column chart layout', () => {
  it.each([
    [0, [0, 1]],
    [3, [0, 1, 2, 3]],
    [120, [0, 50, 100, 150]],
    [0.4, [0, 0.1, 0.2, 0.3, 0.4]],
    [9999, [0, 2000, 4000, 6000, 8000, 10000]],
  ])('should give round ticks from 0 over %s', (max, ticks) => {
    expect(axisTicks(max)).toEqual(ticks);
  });

  it('should stand the columns of a period side by side, as tall as their values on the axis', () => {
    const l = columnLayout(week, '', box);
    const first = l.columns.filter((c) => c.category === 0);
    expect(first.map((c) => c.x - first[0]!.x)).toEqual([0, COLUMN_WIDTH + SERIES_GAP]);
    // the pair is centred on its period, whose label sits under it
    const middle = first[0]!.x + (2 * COLUMN_WIDTH + SERIES_GAP) / 2;
    expect(middle).toBeCloseTo(l.xLabels[0]!.x);
    const plot = l.plot.bottom - l.plot.top;
    expect(first[0]!.height).toBeCloseTo((120 / 150) * plot);
    expect(l.columns.filter((c) => c.category === 1).map((c) => c.height)).toEqual([0, 0]);
    expect(l.columns.every((c) => c.x >= l.plot.left && c.x + c.width <= l.plot.right)).toBe(true);
  });

  it('should slant the periods and grow its texts with a larger text size, keeping the plot inside the box', () => {
    const large = columnLayout(week, '单/g 单量/单', { ...box, textScale: 1.5 });
    expect(large.slanted).toBe(true);
    expect(large.labelSize).toBe(15);
    expect(large.plot.bottom).toBeLessThan(columnLayout(week, '', box).plot.bottom);
    expect(large.plot.bottom).toBeGreaterThan(large.plot.top);
  });

  it('should tell a screen reader every value of each series', () => {
    expect(chartDescription(week, '单/g 单量/单')).toBe(
      '柱状图（单/g 单量/单）。重量：12-28 120，12-29 0，12-30 45；单量：12-28 3，12-29 0，12-30 1',
    );
  });
});
