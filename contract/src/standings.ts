/**
 * A user's standing in a showroom, as `user_status` of a showroom row and `store_status` of the
 * session user carry it.
 */
export const Standing = { review: 0, joined: 1, refused: 2, barred: 3, mayEnter: 4 } as const;
export type Standing = (typeof Standing)[keyof typeof Standing];

/** standings that let a client into the showroom's content */
export const ENTERING_STANDINGS: readonly number[] = [Standing.joined, Standing.mayEnter];
/** standings that send a client back to the showroom list: under review, refused, barred */
export const KEPT_OUT_STANDINGS: readonly number[] = [Standing.review, Standing.refused, Standing.barred];

export function mayEnter(standing: unknown): boolean {
  return ENTERING_STANDINGS.includes(Number(standing));
}

export function keptOut(standing: unknown): boolean {
  return KEPT_OUT_STANDINGS.includes(Number(standing));
}
