import * as content from '../domain/content.ts';
import { defineOperations } from './operation.ts';

export const contentOperations = defineOperations({
  getNotice: { access: 'session', handle: (ctx, p) => content.notice(ctx, p) },
  postNotice: { access: 'session', msg: '保存成功', handle: (ctx, p) => content.saveNotice(ctx, p) },
  getBanner: { access: 'session', handle: (ctx, p) => content.banners(ctx, p) },
  setBanner: { access: 'session', msg: '操作成功', handle: (ctx, p) => content.addBanners(ctx, p) },
  delBanner: { access: 'session', msg: '删除成功', handle: (ctx, p) => content.removeBanner(ctx, p) },
});
