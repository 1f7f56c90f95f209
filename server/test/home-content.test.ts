/** The notice and banners staff keep, as the client home page then shows them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Banner, Notice, Showroom } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { build, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

/**
 * One app and one database serve the whole file, so the cases build on each other: what an earlier
 * case leaves in showroom 1 is the starting point of the next, and their order matters.
 */
let t: TestApp;
let staff: string;
/**
 * Sends no token, so the home page is read as a visitor without a login gets it.
 */
const home = async (store_id = 1) => (await t.call<Showroom>('getStoreById', { store_id })).data;
const banners = async () => (await t.call<Banner[]>('getBanner', { store_id: 1 }, staff)).data;

beforeAll(async () => {
  t = await build();
  staff = await t.login(DEMO_STAFF_MOBILE);
});
afterAll(async () => {
  await t.close();
});

describe('notice', () => {
  it('is made once, then changed through the same record, and the home page shows it', async () => {
    // Clears the notice that may already be stored, so that the next two lines can pin the empty
    // state: null for staff, but an empty list for the home page.
    await t.database.db.deleteFrom('scroll_messages').where('store_id', '=', 1).execute();
    expect((await t.call('getNotice', { store_id: 1 }, staff)).data).toBeNull();
    expect((await home()).message_list).toEqual([]);

    // The editor has no record yet and sends an empty string as id; the answer carries the id of
    // the new row, which the later saves must return again.
    const made = await t.call<{ id: number }>('postNotice', { contents: '元旦放假三天', id: '', store_id: 1 }, staff);
    expect(made).toMatchObject({ code: 0, msg: '保存成功' });
    expect((await t.call<Notice>('getNotice', { store_id: 1 }, staff)).data).toEqual({ id: made.data.id, content: '元旦放假三天' });
    expect((await home()).message_list).toEqual(['元旦放假三天']);

    // a second first save (another staff member's page opened before the notice existed) writes over it
    expect((await t.call('postNotice', { contents: '二号通知', id: 0, store_id: 1 }, staff)).data).toEqual({ id: made.data.id });
    // Goes to the edit address directly instead of through an operation name, and clears the text
    // of the record by its id. An empty text is accepted, not taken as a missing field.
    const edited = await t.app.inject({
      method: 'POST',
      url: '/api/scrollmessage/edit',
      headers: { 'x-token': staff },
      payload: { contents: '', id: made.data.id, store_id: 1 },
    });
    expect(edited.json()).toMatchObject({ code: 0 });
    // One row after three saves shows that both later ones wrote over the first record rather than
    // adding to it.
    expect(await t.database.db.selectFrom('scroll_messages').select(['id', 'contents']).where('store_id', '=', 1).execute()).toEqual([
      { id: made.data.id, contents: '' },
    ]);
    // Emptying the text does not remove the notice: the list holds one empty string, unlike the
    // empty list at the start when no row existed.
    expect((await home()).message_list).toEqual(['']);
  });

  it("refuses another showroom's notice, and a text over 500 characters", async () => {
    // Staff may read and save in showroom 2 as well, as the last line of this case shows. The
    // refusal that follows therefore comes from the id and store_id not belonging together, not
    // from a missing right.
    const second = await t.call<Notice>('getNotice', { store_id: 2 }, staff);
    expect((await t.call('postNotice', { contents: 'x', id: second.data.id, store_id: 1 }, staff)).code).toBe(codes.notFound);
    expect((await t.call('postNotice', { contents: '字'.repeat(501), store_id: 1 }, staff)).code).toBe(codes.invalid);
    // Exactly 500 is still accepted. The character takes one unit in a JavaScript string but three
    // bytes in UTF-8, so the limit counts characters and not bytes.
    expect((await t.call('postNotice', { contents: '字'.repeat(500), store_id: 2, id: second.data.id }, staff)).code).toBe(0);
  });
});

describe('banners', () => {
  it('adds the new pictures after the stored ones and removes one at once; the home page follows', async () => {
    const stored = await banners();
    expect(stored).toHaveLength(3);
    // Uploaded one after the other, so the order of the two addresses is known; setBanner takes
    // them as a single comma-separated string.
    const added = [await t.uploadPicture(staff), await t.uploadPicture(staff)];
    expect(await t.call('setBanner', { store_id: 1, img_url: added.join(',') }, staff)).toMatchObject({ code: 0, msg: '操作成功' });
    const after = await banners();
    // Compares the whole list in order: three stored addresses first, then the two new ones in the
    // order they were sent.
    expect(after.map((b) => b.picture_url)).toEqual([...stored.map((b) => b.picture_url), ...added]);
    expect((await home()).banner_list).toEqual(after);

    expect(await t.call('delBanner', { id: stored[0].id }, staff)).toMatchObject({ code: 0, msg: '删除成功' });
    // Only the first banner is gone and the other four keep their order, with no wait between the
    // removal and the home page read.
    expect((await home()).banner_list.map((b) => b.id)).toEqual(after.slice(1).map((b) => b.id));
    expect((await t.call('delBanner', { id: stored[0].id }, staff)).code).toBe(codes.notFound);
  });

  it('refuses pictures that are not our uploads, and more than eight banners', async () => {
    // Taken before the refused saves, to show further down that none of them stored anything.
    const before = await banners();
    const foreign = await t.call('setBanner', { store_id: 1, img_url: 'https://example.com/a.jpg' }, staff);
    expect(foreign).toMatchObject({ code: codes.refused, msg: '图片地址无效' });
    // Splitting this at the comma leaves nothing but blanks, which is answered as invalid input, a
    // different code from an address that is given but refused.
    expect((await t.call('setBanner', { store_id: 1, img_url: ' , ' }, staff)).code).toBe(codes.invalid);
    // The case before leaves 3 + 2 - 1 = 4 banners, so room is 4 and five pictures are uploaded,
    // one more than fits.
    const room = 8 - before.length;
    const pictures = await Promise.all(Array.from({ length: room + 1 }, () => t.uploadPicture(staff)));
    expect(await t.call('setBanner', { store_id: 1, img_url: pictures.join(',') }, staff)).toMatchObject({ msg: '轮播图最多8张' });
    // A save that would pass the limit is refused as a whole; it does not store the four pictures
    // that would still have fitted.
    expect(await banners()).toEqual(before);
    // Leaving out one picture gives 4 + 4 = 8, so reaching the limit exactly is allowed.
    expect((await t.call('setBanner', { store_id: 1, img_url: pictures.slice(1).join(',') }, staff)).code).toBe(0);
    expect(await banners()).toHaveLength(8);
  });

  it('holds the limit when two saves race', async () => {
    const db = t.database.db;
    // Starting from zero, either batch of five fits alone but both together make ten, so exactly
    // one of the two saves has to fail.
    await db.deleteFrom('banners').where('store_id', '=', 2).execute();
    const batch = () => Promise.all(Array.from({ length: 5 }, () => t.uploadPicture(staff)));
    // All uploads finish before the race begins, so nothing but the two saves overlaps.
    const [a, b] = [await batch(), await batch()];
    const answers = await Promise.all([a, b].map((urls) => t.call('setBanner', { store_id: 2, img_url: urls.join(',') }, staff)));
    // Which save wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.code).sort()).toEqual([0, codes.refused]);
    // Five rows mean that the refused save left no part of its batch behind.
    expect(await db.selectFrom('banners').select('id').where('store_id', '=', 2).execute()).toHaveLength(5);
  });

  it("keeps staff to their own showroom's banners", async () => {
    const db = t.database.db;
    // A showroom created here has no tie to the demo staff, which the seeded showrooms 1 and 2
    // cannot offer.
    const { id: store } = await db
      .insertInto('stores')
      .values({
        name: '别家',
        cover_url: '',
        description: '',
        business: '',
        contact: '',
        mobile: '',
        address: '',
        show_address: '',
        status: 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written straight to the table, since staff could not add a banner to this showroom through
    // the API.
    const { id } = await db
      .insertInto('banners')
      .values({ store_id: store, picture_url: '/bucket/x.jpg', sort: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // delBanner gets nothing but a banner id, and a banner of a foreign showroom is answered as
    // not found. The two reads below name the showroom themselves and are answered as forbidden.
    expect((await t.call('delBanner', { id }, staff)).code).toBe(codes.notFound);
    expect((await t.call('getBanner', { store_id: store }, staff)).code).toBe(codes.forbidden);
    expect((await t.call('getNotice', { store_id: store }, staff)).code).toBe(codes.forbidden);
    // The answer code alone would not show that the row survived, so the table is checked too.
    expect(await db.selectFrom('banners').select('id').where('id', '=', id).execute()).toHaveLength(1);
  });
});
