import type { Plugin } from 'postcss';

/**
 * Styles are written in rpx (750 rpx = the phone column's width). This turns every rpx value
 * into a multiple of the `--rpx` custom property, which the root sets from the column width.
 * Type sizes (`font-size` and the `--font-*` scale) also follow the reader's text size setting
 * through `--text-scale`, so larger text in the phone's settings makes the app's text larger too.
 */
export function rpx(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'ambrelle-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      const text = decl.prop === 'font-size' || decl.prop.startsWith('--font-');
      const scale = text ? ' * var(--text-scale, 1)' : '';
      decl.value = decl.value.replace(unit, (_m, n: string) => `calc(${n} * var(--rpx)${scale})`);
    },
  };
}
rpx.postcss = true;
