import { describe, expect, it } from 'vitest';
import { firstUnpicked, lackOne, pickOne, trackingFromScan, typedCount, weightShown, type PickingLine } from './picking';

const line = (more: Partial<PickingLine> = {}): PickingLine => ({ id: 1, name: '金镯', quantity: 3, ...more });
const state = (l: PickingLine) => [l.confirm_quantity, Boolean(l.is_confirmed), Boolean(l.is_lacked)];

describe('picking a line', () => {
  it('fills with 已配, takes pieces away with 缺货 down to none, and fills again', () => {
    const l = line();
    const steps: [(l: PickingLine) => void, unknown[]][] = [
      [pickOne, [3, true, false]],
      [lackOne, [2, true, true]],
      [lackOne, [1, true, true]],
      [lackOne, [0, false, true]],
      [lackOne, [0, false, true]],
      [pickOne, [3, true, false]],
    ];
    for (const [step, want] of steps) {
      step(l);
      expect(state(l)).toEqual(want);
    }
  });

  it('adds one piece with 已配 on a short line and clears the mark once it is full', () => {
    const l = line({ confirm_quantity: 1, is_confirmed: true, is_lacked: true });
    pickOne(l);
    expect(state(l)).toEqual([2, true, true]);
    pickOne(l);
    expect(state(l)).toEqual([3, true, false]);
  });

  it.each([
    ['above the order', '5', {}, [3, true, false]],
    ['the whole order', '3', { is_lacked: true }, [3, true, false]],
    ['part of it', '2', {}, [2, true, true]],
    ['none', '0', { is_lacked: true, is_confirmed: true }, [0, false, true]],
    ['nothing', '', { is_confirmed: true }, ['', false, false]],
  ] as const)('reads a typed count of %s', (_name, typed, marks, want) => {
    const l = line({ ...marks, confirm_quantity: typed });
    typedCount(l);
    expect(state(l)).toEqual(want);
  });
});

describe('checks before finishing and dispatching', () => {
  it('names the first line without a count, with its shelf number when it has one', () => {
    expect(firstUnpicked([line({ confirm_quantity: 0 }), line({ name: '戒指', shelf_no: 'A1' }), line({ name: '项链' })])).toBe(
      'A1 - 戒指未配货',
    );
    expect(firstUnpicked([line({ confirm_quantity: '' })])).toBe('金镯未配货');
    expect(firstUnpicked([line({ confirm_quantity: 0 }), line({ confirm_quantity: 2 })])).toBeUndefined();
  });

  it.each([
    [0, ''],
    ['0.00', ''],
    ['', ''],
    ['克', ''],
    [undefined, ''],
    ['12.5', '12.5'],
    [8, '8'],
  ])('shows a stored weight of %j as %j', (stored, shown) => {
    expect(weightShown(stored)).toBe(shown);
  });

  it.each([
    ['https://m.kuaidi.example/query?type=sf&no=SF1234567890', 'SF1234567890'],
    ['a=b=YT998877', 'YT998877'],
    ['SF 1234 5678\n', 'SF12345678'],
    ['SF1234567890', 'SF1234567890'],
  ])('takes the tracking number from a scan of %s', (text, number) => {
    expect(trackingFromScan(text)).toBe(number);
  });
});
