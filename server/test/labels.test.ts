/** Client labels: the client's own, and staff keeping those of their showroom's clients. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClientLabel, TagType } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { insertTagType } from '../src/db/queries/labels.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

let t: TestApp;
let client: string;
let staff: string;
/**
 * Two pictures with different owners, because a sample picture is checked against the user who
 * uploaded it.
 */
let clientPicture: string;
let staffPicture: string;
/**
 * The user id of the demo client, as the labels saved with its token show.
 */
const CLIENT = 1;

/** the rows the editor sends: filled ones, then its blank rows with their placeholders */
const rows = (...filled: [string, string][]) =>
  JSON.stringify([
    ...filled.map(([name, value]) => ({ name, value, placeholder_name: '比如：1-5元', placeholder_value: '工费40元' })),
    ...Array.from({ length: 4 - Math.min(filled.length, 4) }, () => ({
      name: '',
      value: '  ',
      placeholder_name: '展厅附加工费',
      placeholder_value: '标签上显示工费',
    })),
  ]);
/**
 * A complete form that the server accepts as it stands. Since extra is spread last, a case states
 * just the fields it changes, and a refusal can be traced to them.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  store_id: 1,
  category_id: 1,
  type_id: 1,
  is_carve: 1,
  carve_content: '福禄寿',
  remark: '刻在内圈',
  file: [] as string[],
  attr: rows(['1-5元', '工费40元'], ['5元以上', '工费60元']),
  ...extra,
});
/**
 * Leaves client_user_id out of the request when it is not given, which asks for the labels of the
 * token's own user.
 */
const labelsIn = async (token: string, category_id: number, client_user_id?: number) =>
  (
    await t.call<{ list: ClientLabel[] }>(
      'getLabelList',
      { store_id: 1, category_id, ...(client_user_id ? { client_user_id } : {}) },
      token,
    )
  ).data.list;
/**
 * Both tables as one string, in id order so that equal content gives equal text. Taken before and
 * after a refused call, it also reveals a change to the fee rows alone.
 */
const fingerprint = async () =>
  JSON.stringify([
    await t.database.db.selectFrom('client_labels').selectAll().orderBy('id').execute(),
    await t.database.db.selectFrom('client_label_fees').selectAll().orderBy('id').execute(),
  ]);

beforeAll(async () => {
  t = await build();
  // The tag types are added here because the cases refer to ids 1 and 2. Type 99 is not added, so
  // where it appears in the list it comes from the server.
  await insertTagType(t.database.db, { id: 1, name: '红色标签', sort: 0 });
  await insertTagType(t.database.db, { id: 2, name: '白色标签', sort: 1 });
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  clientPicture = await t.uploadPicture(client);
  staffPicture = await t.uploadPicture(staff);
});
afterAll(async () => {
  await t.close();
});

describe('client labels', () => {
  it('lists the tag types with the custom type last', async () => {
    expect((await t.call<TagType[]>('getlabelTypes', {}, client)).data).toEqual([
      { id: 1, name: '红色标签' },
      { id: 2, name: '白色标签' },
      { id: 99, name: '自定义' },
    ]);
  });

  it('keeps the filled fee rows of a label and drops the blank rows the editor always sends', async () => {
    const saved = await t.call<{ id: number }>('addLabel', form({ file: [clientPicture] }), client);
    expect(saved).toMatchObject({ code: 0, msg: '保存成功' });
    const [label] = await labelsIn(client, 1);
    // The form sends four rows, two filled and two blank, one field of the blank ones holding just
    // spaces. Two come back, in the order sent.
    expect(label).toMatchObject({
      id: saved.data.id,
      user_id: CLIENT,
      category_name: '戒指',
      type_name: '红色标签',
      is_carve: 1,
      carve_content: '福禄寿',
      remark: '刻在内圈',
      file: [clientPicture],
      attr: [
        { name: '1-5元', value: '工费40元' },
        { name: '5元以上', value: '工费60元' },
      ],
    });
    // The list is limited to the category asked for.
    expect(await labelsIn(client, 2)).toEqual([]);
    expect((await t.call<ClientLabel>('getLabelDetails', { id: label.id }, client)).data).toEqual(label);

    // a change by label_id replaces the fields and the fee rows of the same label
    const changed = form({ label_id: label.id, type_id: 99, type_custom_name: ' 店名吊牌 ', is_carve: 0, attr: rows(['工费', '8元']) });
    // The same id comes back, so sending label_id changes the label and does not create a second
    // one.
    expect((await t.call('addLabel', changed, client)).data).toEqual({ id: label.id });
    // The changed form carries an empty file list, which removes the earlier picture. The custom
    // name is stored without its outer blanks and also serves as the type name. The single fee row
    // takes the place of both old ones.
    expect(await labelsIn(client, 1)).toEqual([
      expect.objectContaining({
        id: label.id,
        type_id: 99,
        type_name: '店名吊牌',
        type_custom_name: '店名吊牌',
        is_carve: 0,
        // the engraving text stays as sent; the pages show it after "否"
        carve_content: '福禄寿',
        file: [],
        attr: [{ name: '工费', value: '8元' }],
      }),
    ]);

    expect(await t.call('deleteLabel', { id: label.id }, client)).toMatchObject({ code: 0, msg: '删除成功' });
    expect(await labelsIn(client, 1)).toEqual([]);
    // The fee rows must go together with their label. The whole table can be checked because no
    // other label exists at this point.
    expect(await t.database.db.selectFrom('client_label_fees').select('id').execute()).toEqual([]);
  });

  it('lets staff keep the labels of a client of their showroom, keeping the pictures the client gave', async () => {
    // Each group of checks uses a category of its own, here 2, so lists are not mixed with labels
    // left by other cases.
    const { data } = await t.call<{ id: number }>('addLabel', form({ category_id: 2, file: [clientPicture] }), client);
    expect((await labelsIn(staff, 2, CLIENT)).map((l) => l.id)).toEqual([data.id]);
    // staff see only the client's labels under client_user_id, their own without it
    expect(await labelsIn(staff, 2)).toEqual([]);

    // Staff send the client's picture back along with their own. The client's is not their upload,
    // but it is accepted because the label already holds it.
    const edit = form({
      category_id: 2,
      label_id: data.id,
      client_user_id: CLIENT,
      remark: '员工改过',
      file: [clientPicture, staffPicture],
    });
    expect((await t.call('addLabel', edit, staff)).code).toBe(0);
    // An edit by staff does not change the owner: user_id stays that of the client.
    expect((await t.call<ClientLabel>('getLabelDetails', { id: data.id }, staff)).data).toMatchObject({
      user_id: CLIENT,
      remark: '员工改过',
      file: [clientPicture, staffPicture],
    });
    // With client_user_id and no label_id, staff create a label that belongs to the client, who
    // then sees it in their own list.
    const made = await t.call<{ id: number }>('addLabel', form({ category_id: 3, client_user_id: CLIENT }), staff);
    expect((await labelsIn(client, 3)).map((l) => l.id)).toEqual([made.data.id]);
    expect((await t.call('deleteLabel', { id: made.data.id }, staff)).code).toBe(0);
    expect(await labelsIn(client, 3)).toEqual([]);
  });

  // Each entry changes one aspect of the valid form. Where the message is undefined, only a
  // refusal is required. The entry with the staff picture is a function because that address does
  // not exist yet when the table is built.
  it.each([
    ['a category of another showroom', { category_id: 7 }, '请选择品类'],
    ['a tag type that does not exist', { type_id: 5 }, '请选择类型'],
    ['the custom type without its name', { type_id: 99, type_custom_name: '   ' }, '请输入自定义内容'],
    ['engraving without its text', { is_carve: 1, carve_content: ' ' }, '请输入刻字内容'],
    ['engraving of 7 characters', { carve_content: '一二三四五六七' }, undefined],
    ['eleven fee rows', { attr: JSON.stringify(Array.from({ length: 11 }, () => ({ name: 'a', value: 'b' }))) }, '附加工费最多10条'],
    ['a fee name of 21 characters', { attr: JSON.stringify([{ name: '一'.repeat(21), value: '' }]) }, '附加工费名称最多20个字'],
    ['fee rows as one record', { attr: '{"name":"a","value":"b"}' }, '参数 attr 格式不正确'],
    ['a fee row that is text', { attr: '["工费"]' }, '参数 attr 格式不正确'],
    ['a fee holding a NUL', { attr: JSON.stringify([{ name: 'a\u0000', value: 'b' }]) }, '参数包含无效字符'],
    ['four sample pictures', { file: ['/bucket/a.jpg', '/bucket/b.jpg', '/bucket/c.jpg', '/bucket/d.jpg'] }, undefined],
    ["another user's upload as sample picture", () => ({ file: [staffPicture] }), '示范图地址无效'],
    ['a picture outside our bucket', { file: ['https://example.com/x.jpg'] }, '示范图地址无效'],
    ['a label_id that does not exist', { label_id: 9999 }, '标签不存在'],
  ])('refuses %s and changes nothing', async (_name, extra, msg) => {
    // Compared again after the call, so a request that is refused halfway through must not leave a
    // label or fee row behind.
    const before = await fingerprint();
    const res = await t.call('addLabel', form(typeof extra === 'function' ? extra() : extra), client);
    expect(res.code).not.toBe(0);
    if (msg) expect(res.msg).toBe(msg);
    expect(await fingerprint()).toBe(before);
  });

  it("keeps one client's labels from another, and staff to their own showroom's clients", async () => {
    // The client and the staff member each own one label in the same category, so neither the
    // category nor the showroom can explain the refusals below.
    const { data } = await t.call<{ id: number }>('addLabel', form({ category_id: 4 }), client);
    const other = await t.call<{ id: number }>('addLabel', form({ category_id: 4 }), staff);
    const before = await fingerprint();
    // Reading, deleting and changing by a foreign id are all answered as not found, not as
    // forbidden. The operation name is part of the comparison so that a failure shows which one it
    // was.
    for (const [op, p] of [
      ['getLabelDetails', { id: other.data.id }],
      ['deleteLabel', { id: other.data.id }],
      ['addLabel', form({ category_id: 4, label_id: other.data.id })],
    ] as const)
      expect([op, (await t.call(op, p, client)).code]).toEqual([op, codes.notFound]);
    // A client may not use client_user_id to look at another user's labels; for a client this is
    // forbidden outright.
    expect((await t.call('getLabelList', { store_id: 1, category_id: 4, client_user_id: 2 }, client)).code).toBe(codes.forbidden);
    // the demo client has not applied to the second showroom, nor is a user without one a client
    expect((await t.call('getLabelList', { store_id: 2, category_id: 7, client_user_id: CLIENT }, staff)).code).toBe(codes.notFound);
    expect((await t.call('addLabel', form({ client_user_id: 9999 }), staff)).code).toBe(codes.notFound);
    // a label keeps its showroom: it cannot be moved under another one
    expect((await t.call('addLabel', form({ store_id: 2, category_id: 7, label_id: data.id }), client)).code).not.toBe(0);
    // None of the refused calls, among them two attempts to change a label, altered either table.
    expect(await fingerprint()).toBe(before);
  });
});
