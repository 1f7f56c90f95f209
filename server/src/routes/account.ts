import * as accounts from '../domain/accounts.ts';
import * as smsCodes from '../domain/codes.ts';
import { regionTree } from '../domain/regions.ts';
import { endSession } from '../domain/sessions.ts';
import { defineOperations } from './operation.ts';

export const accountOperations = defineOperations({
  login: { access: 'public', msg: '登录成功', handle: (ctx, p) => accounts.login(ctx, p) },
  codeLogin: { access: 'public', msg: '登录成功', handle: (ctx, p) => accounts.loginByCode(ctx, p) },
  // public: a token that already ran out still logs out without an error
  logout: { access: 'public', msg: '已退出登录', handle: (ctx) => endSession(ctx.db, ctx.token, ctx.now()) },
  userReg: { access: 'public', msg: '注册成功', handle: (ctx, p) => accounts.register(ctx, p) },
  tpCode: { access: 'public', handle: (ctx) => smsCodes.issueTpCode(ctx) },
  sendCode: { access: 'public', msg: '发送成功', handle: (ctx, p) => smsCodes.sendCode(ctx, p) },
  vilidateCode: { access: 'public', msg: '验证成功', handle: (ctx, p) => smsCodes.verifyCode(ctx, p) },
  findPwd: { access: 'public', msg: '修改成功', handle: (ctx, p) => accounts.resetPassword(ctx, p) },
  changePwd: { access: 'session', msg: '修改成功', handle: (ctx, p) => accounts.changeHandedOutPassword(ctx, p) },
  wxlogin: { access: 'public', handle: (ctx, p) => accounts.wxLogin(ctx, p) },
  wxRegister: { access: 'session', msg: '绑定成功', handle: (ctx, p) => accounts.wxRegister(ctx, p) },
  wxUnbinding: { access: 'session', msg: '解绑成功', handle: (ctx, p) => accounts.wxUnbind(ctx, p) },
  getUserInfo: { access: 'session', kept: true, handle: (ctx, p) => accounts.userInfo(ctx, p) },
  saveUserInfo: { access: 'session', msg: '保存成功', handle: (ctx, p) => accounts.saveProfile(ctx, p) },
  userCancel: { access: 'session', msg: '注销成功', handle: (ctx) => accounts.cancelAccount(ctx) },
  getStoreId: { access: 'public', handle: async (ctx) => ctx.guestStoreId() },
  bindDevice: { access: 'session', handle: (ctx, p) => accounts.bindDevice(ctx, p) },
  getLocations: { access: 'public', handle: async () => regionTree() },
});
