/**
 * Where everything of a grouped column chart goes, worked out from its data and its box: the
 * legend at the top, a y axis from 0 with round steps, the periods under the x axis, and the
 * columns of each period side by side. Plain numbers, so it is tested without a page.
 */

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

export interface Box {
  width: number;
  height: number;
  /** the reader's text size against the usual one: the chart's texts follow it */
  textScale: number;
}

export interface PlacedText {
  x: number;
  y: number;
  text: string;
}

export interface Column {
  x: number;
  y: number;
  width: number;
  height: number;
  series: number;
  category: number;
}

export interface ColumnLayout {
  legend: (PlacedText & { swatch: { x: number; y: number; width: number; height: number }; series: number })[];
  legendSize: number;
  labelSize: number;
  plot: { left: number; top: number; right: number; bottom: number };
  yTicks: (PlacedText & { value: number })[];
  yTitle: PlacedText;
  xLabels: PlacedText[];
  /** periods' names stand at a slant when they no longer fit side by side */
  slanted: boolean;
  /** each period's share of the x axis, for the touched period's background */
  bands: { x: number; width: number }[];
  columns: Column[];
}

export const COLUMN_WIDTH = 10;
export const SERIES_GAP = 2;
/** the axis labels' size at the usual text size, and the legend's and the axis title's */
const LABEL_SIZE = 10;
const LEGEND_SIZE = 12;
/** beyond this text scale a year's twelve months no longer fit side by side under a phone-wide chart */
const SLANT_FROM_SCALE = 1.25;
/** padding around the plot: top, right, bottom, left */
const PADDING = [15, 15, 0, 5] as const;
const TICKS = 5;

/** About how wide a label is drawn: CJK characters a full em, the rest a little over half. */
export function textWidth(text: string, size: number): number {
  let em = 0;
  for (const ch of text) em += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.6;
  return em * size;
}

/** Round steps (1, 2 or 5 times a power of ten) from 0 up to at least the largest value. */
export function axisTicks(max: number, count = TICKS): number[] {
  if (!(max > 0)) return [0, 1];
  const raw = max / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  const ticks: number[] = [];
  for (let v = 0; v < max + step / 2 && ticks.length <= count + 1; v += step) ticks.push(Number(v.toPrecision(12)));
  if (ticks[ticks.length - 1]! < max) ticks.push(Number((ticks[ticks.length - 1]! + step).toPrecision(12)));
  return ticks;
}

export function columnLayout(data: ColumnChartData, yTitle: string, box: Box): ColumnLayout {
  const size = (px: number) => Math.round(px * box.textScale);
  const labelSize = size(LABEL_SIZE);
  const legendSize = size(LEGEND_SIZE);
  const slanted = box.textScale > SLANT_FROM_SCALE;

  // the legend: swatch and name per series, the whole row centred at the top
  const swatch = { width: size(12), height: size(8), gap: 5, between: 10 };
  const widths = data.series.map((s) => swatch.width + swatch.gap + textWidth(s.name, legendSize));
  const legendWidth = widths.reduce((a, b) => a + b, 0) + swatch.between * Math.max(0, widths.length - 1);
  let lx = (box.width - legendWidth) / 2;
  const legendMiddle = legendSize / 2 + 2;
  const legend = data.series.map((s, i) => {
    const item = {
      series: i,
      swatch: { x: lx, y: legendMiddle - swatch.height / 2, width: swatch.width, height: swatch.height },
      x: lx + swatch.width + swatch.gap,
      y: legendMiddle,
      text: s.name,
    };
    lx += widths[i]! + swatch.between;
    return item;
  });

  const max = Math.max(0, ...data.series.flatMap((s) => s.data.filter(Number.isFinite)));
  const ticks = axisTicks(max);
  const top = PADDING[0] + size(40);
  const tickLabelWidth = Math.max(...ticks.map((t) => textWidth(String(t), labelSize)));
  const left = PADDING[3] + tickLabelWidth + 8;
  const right = box.width - PADDING[1];
  const longest = Math.max(0, ...data.categories.map((c) => textWidth(c, labelSize)));
  // room under the axis for the periods, upright or at 45 degrees
  const under = slanted ? longest * Math.SQRT1_2 + labelSize + 8 : labelSize + 8;
  const bottom = box.height - PADDING[2] - under;
  const plotHeight = Math.max(1, bottom - top);
  const scaleTop = ticks[ticks.length - 1]!;
  const yOf = (value: number) => bottom - (value / scaleTop) * plotHeight;

  const yTicks = ticks.map((value) => ({ value, x: left - 8, y: yOf(value), text: String(value) }));
  // the axis title sits over the axis, centred on it and a little right, 5 above its top label
  const titleY = top - labelSize / 2 - 5 - legendSize / 2;
  const yTitlePlaced = slanted ? { x: left - size(12), y: titleY, text: yTitle } : { x: left + 20, y: titleY, text: yTitle };

  const n = Math.max(1, data.categories.length);
  const band = (right - left) / n;
  const group = data.series.length * COLUMN_WIDTH + Math.max(0, data.series.length - 1) * SERIES_GAP;
  const bands = data.categories.map((_, i) => ({ x: left + i * band, width: band }));
  const xLabels = data.categories.map((text, i) => ({ x: left + (i + 0.5) * band, y: bottom + 6 + labelSize / 2, text }));
  const columns: Column[] = [];
  data.series.forEach((s, si) => {
    data.categories.forEach((_, ci) => {
      const value = Number.isFinite(s.data[ci]) ? s.data[ci]! : 0;
      const x = left + (ci + 0.5) * band - group / 2 + si * (COLUMN_WIDTH + SERIES_GAP);
      const y = yOf(value);
      columns.push({ x, y, width: COLUMN_WIDTH, height: bottom - y, series: si, category: ci });
    });
  });

  return {
    legend,
    legendSize,
    labelSize,
    plot: { left, top, right, bottom },
    yTicks,
    yTitle: yTitlePlaced,
    xLabels,
    slanted,
    bands,
    columns,
  };
}

/** What a screen reader hears for the chart: each series with every period's value. */
export function chartDescription(data: ColumnChartData, yTitle: string): string {
  const series = data.series.map((s) => `${s.name}：${data.categories.map((c, i) => `${c} ${s.data[i] ?? 0}`).join('，')}`);
  return `柱状图${yTitle ? `（${yTitle}）` : ''}。${series.join('；')}`;
}
