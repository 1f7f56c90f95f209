/**
 * The development gallery. It exists only in dev mode or in a build with VITE_GALLERY=1; in any
 * other build the condition folds to false and the page's chunk is never emitted.
 */
import { registerExtraRoute, setPageLoader } from '@/platform';

export const GALLERY_PATH = '/dev/gallery';

export function galleryEnabled(): boolean {
  return import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1';
}

/** Registers the gallery route and hands the router its page. */
export function installGallery(): void {
  if (import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') {
    registerExtraRoute(GALLERY_PATH, '组件预览');
    setPageLoader(GALLERY_PATH, () => import('./gallery.vue'));
  }
}
