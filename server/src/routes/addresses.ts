import * as addresses from '../domain/addresses.ts';
import { defineOperations } from './operation.ts';

export const addressOperations = defineOperations({
  getAddressList: { access: 'session', handle: (ctx) => addresses.list(ctx) },
  getAddressInfo: { access: 'session', handle: (ctx, p) => addresses.detail(ctx, p) },
  getDefaultAddressInfo: { access: 'session', handle: (ctx) => addresses.defaultAddress(ctx) },
  addAdress: { access: 'session', msg: '保存成功', handle: (ctx, p) => addresses.create(ctx, p) },
  editAdress: { access: 'session', msg: '操作成功', handle: (ctx, p) => addresses.edit(ctx, p) },
});
