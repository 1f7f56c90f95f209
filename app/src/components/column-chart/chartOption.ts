/** The settings of our column chart, as an ECharts option built from categories and series. */

export interface ColumnSeries {
  name: string;
  data: readonly number[];
  /** the column's colour at its top */
  color: string;
  /** the colour the column fades to at its foot */
  fadeTo: string;
}

export interface ColumnChartData {
  categories: readonly string[];
  series: readonly ColumnSeries[];
}

/**
 * The light grey of the axes stays on their lines; their labels and title are read, so they take
 * the darker grey that reaches 4.5:1 on the card's white.
 */
const AXIS_LINE = '#d9d9d9';
const LABEL = '#6B6B6B';
const COLUMN_WIDTH = 10;
const SERIES_GAP = 2;

export function columnChartOption(data: ColumnChartData, yTitle: string) {
  return {
    animation: false,
    // a description of the series for screen readers, on the chart's element
    aria: { enabled: true },
    color: data.series.map((s) => s.color),
    legend: { top: 0, itemWidth: 12, itemHeight: 8, data: data.series.map((s) => s.name) },
    // padding 15, 15, 0, 5 around the plot, below the legend
    grid: { top: 15 + 40, right: 15, bottom: 0, left: 5, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      // the touched column stands on a dark background
      axisPointer: { type: 'shadow', shadowStyle: { color: '#000000', opacity: 0.08 } },
    },
    xAxis: {
      type: 'category',
      data: [...data.categories],
      splitLine: { show: false },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: AXIS_LINE } },
      // every period named, a year's twelve months too
      axisLabel: { color: LABEL, fontSize: 10, interval: 0 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      splitLine: { show: false },
      axisLine: { lineStyle: { color: AXIS_LINE } },
      axisLabel: { color: LABEL, fontSize: 10 },
      name: yTitle,
      nameLocation: 'end',
      // centred, moved 20 right (half of the left padding) and 5 up
      nameTextStyle: { color: LABEL, align: 'center', padding: [0, 0, 5, 40] },
    },
    series: data.series.map((s) => ({
      name: s.name,
      type: 'bar',
      data: [...s.data],
      barWidth: COLUMN_WIDTH,
      barGap: `${(SERIES_GAP / COLUMN_WIDTH) * 100}%`,
      itemStyle: {
        borderRadius: [COLUMN_WIDTH / 2, COLUMN_WIDTH / 2, 0, 0],
        color: {
          type: 'linear',
          x: 0,
          y: 0,
          x2: 0,
          y2: 1,
          colorStops: [
            { offset: 0, color: s.color },
            { offset: 1, color: s.fadeTo },
          ],
        },
      },
    })),
  };
}
