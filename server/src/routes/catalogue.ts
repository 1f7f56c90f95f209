import * as showrooms from '../domain/showrooms.ts';
import { defineOperations } from './operation.ts';

export const catalogueOperations = defineOperations({
  getCategories: { access: 'public', kept: true, handle: (ctx, p) => showrooms.categories(ctx, p.store_id) },
  getFashions: { access: 'public', kept: true, handle: (ctx, p) => showrooms.fashions(ctx, p.store_id) },
  getShareList: { access: 'public', kept: true, handle: (ctx, p) => showrooms.labels(ctx, p.store_id) },
});
