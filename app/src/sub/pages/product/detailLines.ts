/** The attribute lines of the product detail. */
import type { Numeric } from '@ambrelle/contract';

/** A maximum counts when it is present and neither empty nor the number 0. */
export const hasMaximum = (value: Numeric | null | undefined): value is Numeric =>
  value !== undefined && value !== null && value !== '' && value !== 0;

const shown = (value: Numeric | null | undefined) => (value === undefined || value === null ? '' : String(value));

/** "重量：3.5 g" or "重量：3.5  ~ 5g": the blank after the minimum stands either way. */
export function weightLine(min: Numeric | null | undefined, max: Numeric | null | undefined): string {
  return `重量：${shown(min)} ${hasMaximum(max) ? ` ~ ${max}` : ''}g`;
}

/** "附加费：10 - 20 元" or "附加费：10 元". */
export function feeLine(min: Numeric | null | undefined, max: Numeric | null | undefined): string {
  return `附加费：${shown(min)}${hasMaximum(max) ? ` - ${max}` : ''} 元`;
}
