import * as feedback from '../domain/feedback.ts';
import { defineOperations } from './operation.ts';

export const feedbackOperations = defineOperations({
  postFeedback: { access: 'session', msg: '反馈成功', handle: (ctx, p) => feedback.post(ctx, p) },
});
