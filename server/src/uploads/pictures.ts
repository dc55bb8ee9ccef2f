import type { AppContext } from '../context.ts';
import { FILE_NAME } from './files.ts';

/** Removes a stored picture once no user shows it. */
export async function dropPictureIfUnused(ctx: AppContext, fileName: string): Promise<void> {
  if (FILE_NAME.test(fileName)) await ctx.uploads.removeIfUnshown(fileName);
}
