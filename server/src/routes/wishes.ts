/*
 * Connects the wish list's reading, adding and removing to the domain, all under session access;
 * only the list read is marked kept.
 */
import * as wishes from '../domain/wishes.ts';
import { defineOperations } from './operation.ts';

export const wishOperations = defineOperations({
  getCollectList: { access: 'session', kept: true, handle: (ctx, p) => wishes.collected(ctx, p) },
  addToCollectList: { access: 'session', msg: '收藏成功', handle: (ctx, p) => wishes.collect(ctx, p) },
  deleteCollectList: { access: 'session', msg: '取消收藏成功', handle: (ctx, p) => wishes.uncollect(ctx, p) },
});
