/** Ranges of the statistics and codes of the balance movements, as both sides read them. */

/** `type` of `staticClient` / `staticStaff`: the two chart ranges, and the month calendar */
export const FigureRange = { week: 'week', year: 'year', date: 'date' } as const;
export type FigureRangeValue = (typeof FigureRange)[keyof typeof FigureRange];

/** The chart range choices of the statistics page, in the order shown; the first is the initial one. */
export const chartRanges = [
  { id: FigureRange.week, name: '近一周' },
  { id: FigureRange.year, name: '近一年' },
] as const;

/** `pay_way` of a balance movement */
export const PayWay = { out: 0, in: 1 } as const;

/** `order_type` of a balance movement (not the codes of messages) */
export const MovementOrderType = { order: 0, oldMaterial: 1 } as const;

/** Most bills one answer carries. */
export const MAX_BILLS = 100;
