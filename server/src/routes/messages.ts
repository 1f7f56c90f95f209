import * as messages from '../domain/messages.ts';
import { defineOperations } from './operation.ts';

export const messageOperations = defineOperations({
  checkIsUnreadNotification: { access: 'session', handle: (ctx, p) => messages.hasUnread(ctx, p) },
  getNotificationList: { access: 'session', handle: (ctx, p) => messages.list(ctx, p) },
  readNotification: { access: 'session', handle: (ctx, p) => messages.read(ctx, p) },
  autoRead: { access: 'session', msg: '操作成功', handle: (ctx, p) => messages.readAll(ctx, p) },
  autoEmpty: { access: 'session', msg: '操作成功', handle: (ctx, p) => messages.clearAll(ctx, p) },
});
