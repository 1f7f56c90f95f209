/** The order status table of every order screen, read through the page mixin's `goodsStatus`. */
import { orderStatusOf, type OrderStatusCarrier } from '@ambrelle/contract';

/** The status name (default) or its colour style. */
export function goodsStatus(order: OrderStatusCarrier | null | undefined, pick: 'name' | 'color' = 'name'): string {
  return orderStatusOf(order)[pick];
}
