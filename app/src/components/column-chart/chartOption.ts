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
/** the axis labels' size at the usual text size, and the legend's and the axis title's */
const LABEL_SIZE = 10;
const LEGEND_SIZE = 12;
/**
 * Beyond this text scale the periods' names no longer fit side by side under a phone-wide chart
 * (a year's twelve months, a week's "mm-dd"), so they stand at a slant.
 */
const SLANT_FROM_SCALE = 1.25;

/**
 * `textScale` is the reader's text size against the usual one: the chart's own texts follow it
 * like the page's, since the drawing does not take its sizes from the page.
 */
export function columnChartOption(data: ColumnChartData, yTitle: string, textScale = 1) {
  const size = (px: number) => Math.round(px * textScale);
  return {
    animation: false,
    // a description of the series for screen readers, on the chart's element
    aria: { enabled: true },
    color: data.series.map((s) => s.color),
    legend: {
      top: 0,
      itemWidth: size(12),
      itemHeight: size(8),
      textStyle: { fontSize: size(LEGEND_SIZE) },
      data: data.series.map((s) => s.name),
    },
    // padding 15, 15, 0, 5 around the plot, below the legend
    grid: { top: 15 + size(40), right: 15, bottom: 0, left: 5, containLabel: true },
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
      axisLabel: { color: LABEL, fontSize: size(LABEL_SIZE), interval: 0, rotate: textScale > SLANT_FROM_SCALE ? 45 : 0 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      splitLine: { show: false },
      axisLine: { lineStyle: { color: AXIS_LINE } },
      axisLabel: { color: LABEL, fontSize: size(LABEL_SIZE) },
      name: yTitle,
      nameLocation: 'end',
      // centred, moved 20 right (half of the left padding) and 5 up; with slanted periods the
      // larger title would reach past the card's left edge, so it starts a little left of the axis
      nameTextStyle:
        textScale > SLANT_FROM_SCALE
          ? { color: LABEL, fontSize: size(LEGEND_SIZE), align: 'left', padding: [0, 0, 5, -size(12)] }
          : { color: LABEL, fontSize: size(LEGEND_SIZE), align: 'center', padding: [0, 0, 5, 40] },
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
