import type { OrderStatus } from './OrderStatus';

/** The translation key of a status's name ("order_status_cancelled"). */
export function statusLabelKey(status: OrderStatus): string {
  return `order_status_${status.wireName}`;
}
