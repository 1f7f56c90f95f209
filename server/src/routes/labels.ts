import * as labels from '../domain/labels.ts';
import { defineOperations } from './operation.ts';

export const labelOperations = defineOperations({
  getLabelList: { access: 'session', handle: (ctx, p) => labels.list(ctx, p) },
  getLabelDetails: { access: 'session', handle: (ctx, p) => labels.detail(ctx, p) },
  getlabelTypes: { access: 'session', handle: (ctx) => labels.tagTypes(ctx) },
  addLabel: { access: 'session', msg: '保存成功', handle: (ctx, p) => labels.save(ctx, p) },
  deleteLabel: { access: 'session', msg: '删除成功', handle: (ctx, p) => labels.remove(ctx, p) },
});
