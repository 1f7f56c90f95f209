import * as messages from '../domain/messages.ts';
import { defineOperations } from './operation.ts';

export const messageOperations = defineOperations({
  checkIsUnreadNotification: { access: 'session', handle: (ctx, p) => messages.hasUnread(ctx, p) },
});
