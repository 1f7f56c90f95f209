/*
 * Joins three domain modules into one table of showroom operations: showrooms, invitations, and
 * applications to enter. Each entry names its access level and forwards to one domain function, so
 * the rules themselves live in the domain. Checking an invite and reading a showroom are public;
 * the rest ask for a session.
 */
import * as applications from '../domain/applications.ts';
import * as invitations from '../domain/invitations.ts';
import * as showrooms from '../domain/showrooms.ts';
import { defineOperations } from './operation.ts';

/**
 * Where the domain function needs only the showroom, the handler passes p.store_id rather than the
 * whole parameter object; getShowRooms takes no request parameter at all.
 */
export const showroomOperations = defineOperations({
  getShowRooms: { access: 'session', kept: true, handle: (ctx) => showrooms.myShowrooms(ctx) },
  postLastStore: { access: 'session', handle: (ctx, p) => showrooms.chooseShowroom(ctx, p) },
  validateVisiteCode: { access: 'public', handle: (ctx, p) => invitations.checkInvite(ctx, p) },
  applyShowRoom: { access: 'session', msg: '申请成功，等待审核', handle: (ctx, p) => applications.apply(ctx, p) },
  applyDelete: { access: 'session', msg: '删除成功', handle: (ctx, p) => applications.deleteRefused(ctx, p) },
  createVisiteCode: { access: 'session', handle: (ctx, p) => invitations.createInvite(ctx, p) },
  applyStoreList: { access: 'session', handle: (ctx, p) => applications.listApplications(ctx, p) },
  applyPersonInfo: { access: 'session', handle: (ctx, p) => applications.applicationDetail(ctx, p) },
  checkApply: { access: 'session', msg: '操作成功', handle: (ctx, p) => applications.decide(ctx, p) },
  getStoreById: { access: 'public', kept: true, handle: (ctx, p) => showrooms.showroomForReader(ctx, p.store_id) },
  getStoreInfo: { access: 'session', handle: (ctx, p) => showrooms.showroomForStaff(ctx, p.store_id) },
  updateStoreStatus: { access: 'session', msg: '操作成功', handle: (ctx, p) => showrooms.setBusyLevel(ctx, p) },
  getStoreArea: { access: 'session', handle: (ctx, p) => showrooms.recipient(ctx, p.store_id) },
});
