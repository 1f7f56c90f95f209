import * as shelves from '../domain/shelves.ts';
import { defineOperations } from './operation.ts';

export const shelfOperations = defineOperations({
  getRealSceneList: { access: 'public', handle: (ctx, p) => shelves.realSceneList(ctx, p) },
  getShelfInfo: { access: 'public', handle: (ctx, p) => shelves.shelfCartEntries(ctx, p) },
});
