/*
 * Maps shelf operation names to an access level and a handler that passes context and parameters
 * straight to the domain. The two public reads use one module; the staff reads and all three
 * changes use the editing module under session access.
 */
import * as shelves from '../domain/shelves.ts';
import * as editing from '../domain/shelf-editing.ts';
import { defineOperations } from './operation.ts';

export const shelfOperations = defineOperations({
  getRealSceneList: { access: 'public', handle: (ctx, p) => shelves.realSceneList(ctx, p) },
  getShelfInfo: { access: 'public', handle: (ctx, p) => shelves.shelfCartEntries(ctx, p) },
  getStaffShelfList: { access: 'session', handle: (ctx, p) => editing.staffList(ctx, p) },
  getShelfDetail: { access: 'session', handle: (ctx, p) => editing.staffDetail(ctx, p) },
  createShelf: { access: 'session', msg: '保存成功', handle: (ctx, p) => editing.save(ctx, p) },
  updateShelfStatus: { access: 'session', msg: '操作成功', handle: (ctx, p) => editing.setDisplay(ctx, p) },
  deleteShelf: { access: 'session', msg: '删除成功', handle: (ctx, p) => editing.remove(ctx, p) },
});
