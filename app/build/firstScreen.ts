import type { Plugin } from 'vite';
import { imageBase } from '../src/imageBase.ts';

// Vant's stylesheet carries its icon font inline, base64 in a data address
const INLINE_ICON_FONT =
  /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(,url\([^)]*\)\s*format\(["'][a-z]+["']\))*/;

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * What the first screen needs before any script:
 * - the image bucket's address in index.html;
 * - the app's stylesheets at the end of the body, not in the head: the emblem above them draws at
 *   once, while the app's scripts (deferred) still run only after the styles have come;
 * - a main stylesheet without the icon font inside it. The font becomes a file of its own, which
 *   the browser fetches only when an icon is drawn, so it no longer holds up the first paint; the
 *   fallbacks to an outside font host go with it, every browser we serve reads woff2.
 */
export function firstScreen(imgUrl: string | undefined): Plugin {
  return {
    name: 'ambrelle-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const withImages = html.replaceAll('%AMBRELLE_IMG_URL%', imageBase(imgUrl));
        const sheets = withImages.match(STYLESHEET) ?? [];
        if (sheets.length === 0) return withImages;
        return withImages.replace(STYLESHEET, '').replace('</body>', `${sheets.map((tag) => `  ${tag.trim()}\n`).join('')}  </body>`);
      },
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const found = INLINE_ICON_FONT.exec(css);
        if (!found) continue;
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') });
        const font = this.getFileName(ref).split('/').pop();
        asset.source = css.replace(found[0], `url(./${font}) format("woff2")`);
      }
    },
  };
}
