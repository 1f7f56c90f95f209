import * as oldMaterial from '../domain/old-material.ts';
import { defineOperations } from './operation.ts';

export const oldMaterialOperations = defineOperations({
  getUserWasteOrder: { access: 'session', handle: (ctx, p) => oldMaterial.clientList(ctx, p) },
  getStaffWasteOrder: { access: 'session', handle: (ctx, p) => oldMaterial.staffList(ctx, p) },
  getWasteDetail: { access: 'session', handle: (ctx, p) => oldMaterial.detail(ctx, p) },
  saveWasteOrder: { access: 'session', msg: '保存成功', handle: (ctx, p) => oldMaterial.save(ctx, p) },
  updateWasteOrder: { access: 'session', msg: '操作成功', handle: (ctx, p) => oldMaterial.update(ctx, p) },
  confirmBuyInsurance: { access: 'session', msg: '已确认投保', handle: (ctx, p) => oldMaterial.confirmInsurance(ctx, p) },
});
