import type { Plugin } from 'postcss';

/**
 * Styles are written in rpx (750 rpx = the phone column's width). This turns every rpx value
 * into a multiple of the `--rpx` custom property, which the root sets from the column width.
 */
export function rpx(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'ambrelle-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(unit, (_m, n: string) => `calc(${n} * var(--rpx))`);
    },
  };
}
rpx.postcss = true;
