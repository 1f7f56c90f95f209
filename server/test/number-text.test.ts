import { describe, expect, it } from 'vitest';
import { params } from '@ambrelle/contract/params';
import { numberTextCheck } from '../src/http/number-text.ts';

describe('numbers given as text', () => {
  // values the pages send today pass untouched: numbers, plain digits, the blank choice of a filter
  it.each([
    ['getClientOrder', { store_id: 1, status: '', page_num: '1', page_size: 10 }],
    ['getClientOrder', { store_id: '007', status: 3, page_num: 2, page_size: '10' }],
    ['addAdress', { province_id: '110000', city_id: 110100, district_id: '110101', name: 'a', a_mobile: '13800000001', detail: 'x' }],
    ['editProduct', { weight_min: '2.', weight_max: '12.5', processing_fee_min: '', labels: [1, '2'] }],
    ['editProduct', { labels: 0 }],
    ['vilidateCode', { validate_code_id: 'a1b2', code: '123456' }],
  ] as const)('%s takes %j', (op, p) => {
    expect(numberTextCheck(params[op])(p)).toBeNull();
  });

  it.each([
    ['topUpBalance', { amount: '0x10' }, 'amount'],
    ['topUpBalance', { amount: '1e3' }, 'amount'],
    ['updateStoreStatus', { status: null }, 'status'],
    ['getOrderDetail', { order_id: ' 16' }, 'order_id'],
    ['getClientOrder', { store_id: 1, status: true }, 'status'],
    ['cartEdit', { id: [16], quantity: 1 }, 'id'],
    ['editProduct', { labels: [1, '0x2'] }, 'labels'],
    ['vilidateCode', { validate_code_id: '0x10' }, 'validate_code_id'],
  ] as const)('%s refuses %j', (op, p, field) => {
    expect(numberTextCheck(params[op])(p)).toBe(field);
  });
});
