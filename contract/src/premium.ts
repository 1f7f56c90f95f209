/**
 * The shipping insurance premium: 3 yuan for every 10,000 yuan (万元) insured, at least 5 yuan.
 * Worked in integer fen so no floating-point drift reaches a balance.
 */

export const PREMIUM_FEN_PER_WAN = 300;
export const MIN_PREMIUM_FEN = 500;

/** The premium in fen for an insured value in 万元; undefined when the value is not above 0. */
export function premiumFen(insuredWan: number | string): number | undefined {
  const value = Number(insuredWan);
  if (!Number.isFinite(value) || value <= 0) return undefined;
  return Math.max(Math.round(value * PREMIUM_FEN_PER_WAN), MIN_PREMIUM_FEN);
}

/** Fen as yuan text with two decimals ("6.00"), without going through a float. */
export function fenToYuanText(fen: number): string {
  const whole = Math.trunc(Math.abs(fen));
  const sign = fen < 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
