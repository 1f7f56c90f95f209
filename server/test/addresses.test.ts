/** The client's address book: list, detail, default mark, create, edit and delete. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Address } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

let t: TestApp;
let client = '';
let staff = '';
beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
});
afterAll(async () => {
  await t.close();
});

const form = {
  name: '赵六',
  a_mobile: '13600000006',
  address: '北京市 北京市 东城区 ',
  province_id: 110000,
  city_id: '110100',
  district_id: '110101',
  detail: '东华门大街 1 号',
};
const list = async (token = client) => (await t.call<Address[]>('getAddressList', {}, token)).data;
const defaults = async (token = client) => (await list(token)).filter((a) => a.is_default === 1).map((a) => a.id);

describe('address book', () => {
  it('starts with the demo addresses, the default first, then the newest', async () => {
    const seeded = await list();
    expect(seeded.map((a) => [a.province, a.city, a.district, a.is_default])).toEqual([
      ['广东省', '深圳市', '罗湖区', 1],
      ['浙江省', '杭州市', '西湖区', 0],
      ['广东省', '广州市', '天河区', 0],
    ]);
    expect((await t.call<Address | null>('getDefaultAddressInfo', {}, client)).data?.id).toBe(seeded[0].id);
    expect(await list(staff)).toEqual([]);
    expect((await t.call('getDefaultAddressInfo', {}, staff)).data).toBeNull();
  });

  it('saves a form with region names from the codes, and reads it back for the form', async () => {
    const created = await t.call<{ id: number }>('addAdress', { ...form, address: '伪造的地区' }, client);
    expect(created.msg).toBe('保存成功');
    const detail = (await t.call<Address>('getAddressInfo', { id: created.data.id }, client)).data;
    expect(detail).toMatchObject({
      name: '赵六',
      a_mobile: '13600000006',
      mobile: '13600000006',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      province_id: '110000',
      city_id: '110100',
      district_id: '110101',
      detail: '东华门大街 1 号',
      is_default: 0,
    });

    const edited = await t.call(
      'editAdress',
      { id: created.data.id, ...form, name: '赵七', province_id: '440000', city_id: '440300', district_id: '440305' },
      client,
    );
    expect(edited.code).toBe(0);
    expect((await t.call<Address>('getAddressInfo', { id: created.data.id }, client)).data).toMatchObject({
      name: '赵七',
      district: '南山区',
      is_default: 0,
    });
  });

  it('keeps exactly one default as it moves, also when two changes race', async () => {
    const [first, second, third] = await list();
    expect((await t.call('editAdress', { id: third.id, is_default: 1 }, client)).code).toBe(0);
    expect(await defaults()).toEqual([third.id]);
    await Promise.all([
      t.call('editAdress', { id: first.id, is_default: 1 }, client),
      t.call('editAdress', { id: second.id, is_default: 1 }, client),
    ]);
    expect(await defaults()).toHaveLength(1);
  });

  it("makes a client's first address the default, and deletes addresses for good", async () => {
    const { data } = await t.call<{ id: number }>('addAdress', form, staff);
    expect(await defaults(staff)).toEqual([data.id]);
    expect((await t.call('editAdress', { id: data.id, is_delete: 1 }, staff)).code).toBe(0);
    expect(await list(staff)).toEqual([]);
    expect((await t.call('getAddressInfo', { id: data.id }, staff)).code).toBe(codes.notFound);
    expect((await t.call('editAdress', { id: data.id, is_default: 1 }, staff)).code).toBe(codes.notFound);
  });

  it.each([
    ['an empty mobile', { a_mobile: '' }],
    ['a ten-digit mobile', { a_mobile: '1380000000' }],
    ['an unknown region', { district_id: '110199' }],
  ])('refuses %s', async (_name, change) => {
    const before = await list();
    const res = await t.call('addAdress', { ...form, ...change }, client);
    expect(res.code).toBe(codes.invalid);
    expect(await list()).toEqual(before);
  });
});
