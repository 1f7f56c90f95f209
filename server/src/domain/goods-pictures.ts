/** Pictures of goods come from our bucket: the editor's own uploads, or those the item already shows. */
import type { Ctx } from './context.ts';
import { callerOf } from './context.ts';
import { invalid } from './errors.ts';
import { isOwnOrAppPicture } from './uploads.ts';

/**
 * Refuses an address that is neither kept from the item as stored nor an upload of the caller
 * (or one of the app's own pictures): a form cannot point the goods at outside addresses or at
 * other users' uploads.
 */
export async function requireOurPictures(ctx: Ctx, addresses: readonly string[], kept: readonly string[] = []): Promise<void> {
  const caller = callerOf(ctx);
  const known = new Set(kept);
  for (const address of new Set(addresses)) {
    if (known.has(address)) continue;
    if (!(await isOwnOrAppPicture(ctx, caller, address))) throw invalid('图片须为本应用上传的图片');
  }
}
