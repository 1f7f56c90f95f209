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

/** An insured value is a whole number of 万元, 1 to 999 (the field takes three digits). */
export const MAX_INSURED_WAN = 999;

export function isInsurableValue(value: unknown): boolean {
  const n = typeof value === 'string' && /^\d{1,3}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_INSURED_WAN;
}

/**
 * Yuan as a number or decimal text ("6", "6.00", 6) in fen; undefined unless it is a whole number
 * of fen. Read from the text's digits, so 0.1 + 0.2 style drift cannot creep in.
 */
export function yuanToFen(value: number | string): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const m = /^(\d{1,9})(?:\.(\d*))?$/.exec(text);
  if (!m) return undefined;
  const decimals = (m[2] ?? '').replace(/0+$/, '');
  if (decimals.length > 2) return undefined;
  return Number(m[1]) * 100 + Number(decimals.padEnd(2, '0'));
}
