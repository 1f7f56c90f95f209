/** How a label's engraving reads on its card. */
import type { ClientLabel } from '@ambrelle/contract';

/**
 * "否" or "是" followed by the engraving text; with `always` false the text follows "是" only
 * (the profile), with it the text the server holds follows either (the client's list).
 */
export function carveText(label: Pick<ClientLabel, 'is_carve' | 'carve_content'>, always = true): string {
  const carved = Number(label.is_carve) === 1;
  const text = label.carve_content ?? '';
  return (carved ? '是' : '否') + (carved || always ? text : '');
}
