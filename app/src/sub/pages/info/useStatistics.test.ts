import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { FigureDay } from '@ambrelle/contract';

const api = vi.hoisted(() => ({ staticClient: vi.fn(), staticStaff: vi.fn(), exportOrders: vi.fn() }));
vi.mock('@/api', () => api);
vi.mock('@/api/downloads', () => ({ exportOrders: api.exportOrders }));
const kit = vi.hoisted(() => ({ toast: vi.fn(), saveFile: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { useStatistics } from './useStatistics';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const failed = () => Promise.reject(new ShownRequestError('请求失败'));
const days = (yyyymm: string, n: number): FigureDay[] =>
  Array.from({ length: n }, (_, i) => ({ time: `${yyyymm}-${String(i + 1).padStart(2, '0')}`, weight: i, num: 1 }));
const week = { time_arr: ['12-17', '12-18'], weight: [1.5, 0], num: [1, 0] };
const year = { time_arr: ['1月', '2月', '3月'], weight: [3, 2, 1], num: [3, 2, 1] };
const now = () => new Date(2026, 11, 23, 10);

/** answers the calendar with `calendar` and the chart with `chart` */
const answering = (chart: unknown, calendar: FigureDay[]) => (p: { type: string }) => ok(p.type === 'date' ? calendar : chart);

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  useSessionStore().setUser({ id: 1, last_store_id: 2 });
});

describe('statistics', () => {
  it.each([
    ['client', 'staticClient'],
    ['staff', 'staticStaff'],
  ] as const)('the %s page asks %s with the same fields', async (of, op) => {
    api[op].mockImplementation(answering(week, days('2026-12', 31)));
    const s = useStatistics(of, now);
    await s.load();
    expect(api[op].mock.calls.map((c) => c[0])).toEqual([
      { store_id: 2, type: 'date', date: '2026-12' },
      { store_id: 2, type: 'week' },
    ]);
    expect(api[of === 'client' ? 'staticStaff' : 'staticClient']).not.toHaveBeenCalled();
    expect(s.chartData.value.categories).toEqual(['12-17', '12-18']);
    expect(s.chartData.value.series.map((x) => [x.name, x.data])).toEqual([
      ['重量', [1.5, 0]],
      ['单量', [1, 0]],
    ]);
    expect(s.rows.value.flat().filter(Boolean)).toHaveLength(31);
  });

  it('a range reloads the chart with its periods; a month reloads the calendar', async () => {
    api.staticClient.mockImplementation(answering(week, days('2026-12', 31)));
    const s = useStatistics('client', now);
    await s.load();
    api.staticClient.mockImplementation(answering(year, days('2026-02', 28)));
    await s.chooseRange({ id: 'year' });
    expect(api.staticClient).toHaveBeenLastCalledWith({ store_id: 2, type: 'year' });
    expect(s.chartData.value.categories).toEqual(['1月', '2月', '3月']);
    await s.chooseMonth('2026-02');
    expect(api.staticClient).toHaveBeenLastCalledWith({ store_id: 2, type: 'date', date: '2026-02' });
    expect(s.rows.value).toHaveLength(4);
  });

  it('a failed chart or calendar is failed on its own, never zeros; 重新加载 asks the same again; no days is empty', async () => {
    api.staticClient.mockImplementation(answering(week, days('2026-12', 31)));
    const s = useStatistics('client', now);
    await s.load();
    expect([s.chartState.view.value, s.calendarState.view.value]).toEqual(['content', 'content']);
    api.staticClient.mockImplementation(failed);
    await s.chooseMonth('2026-11');
    expect([s.chartState.view.value, s.calendarState.view.value]).toEqual(['content', 'failed']);
    await s.chooseRange({ id: 'year' });
    expect(s.chartState.view.value).toBe('failed');

    api.staticClient.mockImplementation(answering(year, days('2026-11', 30)));
    await Promise.all([s.chartState.retry(), s.calendarState.retry()]);
    expect(api.staticClient).toHaveBeenCalledWith({ store_id: 2, type: 'year' });
    expect(api.staticClient).toHaveBeenCalledWith({ store_id: 2, type: 'date', date: '2026-11' });
    expect([s.chartState.view.value, s.calendarState.view.value]).toEqual(['content', 'content']);
    expect(s.chartData.value.categories).toEqual(['1月', '2月', '3月']);

    api.staticClient.mockImplementation(answering(week, []));
    await s.chooseMonth('2026-10');
    expect([s.calendarState.view.value, s.rows.value]).toEqual(['empty', []]);
  });

  it("exports the calendar's month for staff and saves it; a refusal saves nothing", async () => {
    api.staticStaff.mockImplementation(answering(week, days('2026-12', 31)));
    const s = useStatistics('staff', now);
    await s.load();
    await s.chooseMonth('2026-11');
    const file = new Blob(['x']);
    api.exportOrders.mockResolvedValueOnce(file).mockImplementationOnce(failed);
    await s.exportMonth();
    expect(api.exportOrders).toHaveBeenCalledWith({ store_id: 2, date: '2026-11' });
    expect(kit.saveFile).toHaveBeenCalledWith(file, '订单-2026-11.xlsx');
    expect(kit.toast).toHaveBeenCalledWith('导出成功');
    await s.exportMonth();
    expect(kit.saveFile).toHaveBeenCalledTimes(1);
    expect(s.exporting.value).toBe(false);
  });
});
