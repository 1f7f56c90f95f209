/**
 * The statistics page over either of its two operations: the client's own purchases
 * (`staticClient`) or, for staff, the showroom's sales (`staticStaff`). Both send the same fields.
 */
import { computed, ref } from 'vue';
import { chartRanges, FigureRange, type FigureChart, type FigureDay } from '@ambrelle/contract';
import { staticClient, staticStaff } from '@/api';
import { exportOrders } from '@/api/downloads';
import { alreadyReported } from '@/api/request';
import type { ColumnChartData } from '@/components/column-chart/columnLayout';
import { currentMonth } from '@/components/month-field/months';
import { imgPrefix } from '@/mixin';
import { saveFile, toast } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';
import { calendarRows, type CalendarCell } from './calendarGrid';

export type StatisticsOf = 'client' | 'staff';

/** Colours of the two series (weight, orders) and the arrow icons of each side. */
export const LOOKS = {
  client: { series: ['#FF780D', '#F7CD43'], fadeTo: ['#FFC08E', '#FFEFBA'], arrow: 'icon/icon-yellow/aarow-outline.png' },
  staff: { series: ['#65C0A1', '#1A579A'], fadeTo: ['#BDECDF', '#92C2FF'], arrow: 'icon/icon-green/aarow-outline.png' },
} as const;

// the weights come in grams, as the calendar shows them
export const Y_TITLE = '重量/g 单量/单';

type RangeChoice = (typeof chartRanges)[number];

export function useStatistics(of: StatisticsOf, now: () => Date = () => new Date()) {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const ask = of === 'staff' ? staticStaff : staticClient;
  const look = LOOKS[of];

  const month = ref(currentMonth(now()));
  const latest = ref(now());
  const range = ref<RangeChoice>(chartRanges[0]);
  const chart = ref<FigureChart>({ time_arr: [], weight: [], num: [] });
  const rows = ref<CalendarCell[][]>([]);
  const exporting = ref(false);
  // two areas, each its own states: a failed chart never draws as zeros beside a calendar that loaded
  const chartState = useLoadState();
  const calendarState = useLoadState();

  const chartData = computed<ColumnChartData>(() => ({
    categories: chart.value.time_arr,
    series: [
      { name: '重量', data: chart.value.weight, color: look.series[0], fadeTo: look.fadeTo[0] },
      { name: '单量', data: chart.value.num, color: look.series[1], fadeTo: look.fadeTo[1] },
    ],
  }));

  async function loadChart(): Promise<void> {
    await chartState.track(
      async () => {
        const answer = await ask({ store_id: storeId(), type: range.value.id });
        chart.value = Array.isArray(answer.data) ? { time_arr: [], weight: [], num: [] } : answer.data;
        return chart.value;
      },
      (figures) => figures.time_arr.length === 0,
    );
  }

  async function loadCalendar(): Promise<void> {
    await calendarState.track(
      async () => {
        const answer = await ask({ store_id: storeId(), type: FigureRange.date, date: month.value });
        const days: FigureDay[] = Array.isArray(answer.data) ? answer.data : [];
        rows.value = calendarRows(days);
        return days;
      },
      (days) => days.length === 0,
    );
  }

  function load(): Promise<unknown> {
    month.value = currentMonth(now());
    latest.value = now();
    return Promise.all([loadCalendar(), loadChart()]);
  }

  function chooseRange(choice: { id?: unknown }): Promise<void> {
    const found = chartRanges.find((r) => r.id === choice.id);
    if (!found) return Promise.resolve();
    range.value = found;
    // another range: the last one's columns are not shown as this one's
    chartState.restart();
    return loadChart();
  }

  function chooseMonth(picked: string): Promise<void> {
    month.value = picked;
    calendarState.restart();
    return loadCalendar();
  }

  /** Staff: the showroom's orders of the calendar's month as a spreadsheet, saved on the phone. */
  async function exportMonth(): Promise<void> {
    if (exporting.value) return;
    // the button spins meanwhile; a loading toast would swallow the request layer's message
    exporting.value = true;
    try {
      const file = await exportOrders({ store_id: storeId(), date: month.value });
      saveFile(file, `订单-${month.value}.xlsx`);
      toast('导出成功');
    } catch (reason) {
      alreadyReported(reason);
    } finally {
      exporting.value = false;
    }
  }

  return {
    month,
    latest,
    range,
    ranges: chartRanges,
    chartData,
    rows,
    chartState: { view: chartState.view, slow: chartState.slow, retry: chartState.retry },
    calendarState: { view: calendarState.view, slow: calendarState.slow, retry: calendarState.retry },
    exporting,
    arrow: `${imgPrefix()}${look.arrow}`,
    load,
    loadChart,
    loadCalendar,
    chooseRange,
    chooseMonth,
    exportMonth,
  };
}
