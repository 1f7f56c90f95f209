import { appPictures, drawingSvg } from './manifest.ts';
import { renderAll, type PutObject } from './render.ts';

export type { PutObject } from './render.ts';
export type { AppPicture, Drawing } from './manifest.ts';
export { appPictures } from './manifest.ts';
export { writeDemoPictures, demoShelfGrids, type DemoPictures } from './demo.ts';

/** Renders every picture of the app itself into the bucket at the paths the pages use. */
export async function writeAppPictures(put: PutObject): Promise<void> {
  await renderAll(
    appPictures.map(({ key, drawing }) => ({ key, svg: () => drawingSvg(drawing) })),
    put,
  );
}
