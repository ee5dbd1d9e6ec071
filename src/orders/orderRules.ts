import { tr } from '../core/localization';
import type { Order } from './Order';
import { startOfDay } from './OrderDatePreset';
import { OrderStatus } from './OrderStatus';
import { statusLabelKey } from './orderStatusNames';

/** The order id a route was opened with: a number, or its digits after a page reload. */
export function orderIdArgument(argument: unknown): number | null {
  if (typeof argument === 'number' && Number.isInteger(argument)) return argument;
  if (typeof argument === 'string' && /^\d{1,12}$/.test(argument)) return Number(argument);
  return null;
}

/**
 * The statuses in which the client may still change or cancel an order: the warehouse has not
 * started on it. The reference server refuses both in every other status; it has the last
 * word, this only saves the client a request that would be refused.
 */
export const CHANGEABLE_STATUSES: readonly OrderStatus[] = [OrderStatus.PENDING, OrderStatus.CONFIRMED];

/** Why an order may not be edited or cancelled: its status, or (editing only) its past date. */
export type ChangeRefusal = 'status' | 'past_date';

function statusAllowsChange(order: Order): boolean {
  return CHANGEABLE_STATUSES.includes(order.status);
}

function datePassed(order: Order, now: Date): boolean {
  const date = order.order_date;
  if (!date || Number.isNaN(date.getTime())) return true;
  return startOfDay(date).getTime() < startOfDay(now).getTime();
}

/**
 * Why the order may not be edited, or null when it may: its status must still allow changes
 * and its order date (the calendar day the server wrote) must be today or later on the
 * device's calendar. An order without a date is not editable.
 */
export function editRefusal(order: Order, now: Date = new Date()): ChangeRefusal | null {
  if (!statusAllowsChange(order)) return 'status';
  if (datePassed(order, now)) return 'past_date';
  return null;
}

/** Why the order may not be cancelled, or null when it may: only its status counts. */
export function cancelRefusal(order: Order): ChangeRefusal | null {
  return statusAllowsChange(order) ? null : 'status';
}

export function _canEditOrder(order: Order | null | undefined, now: Date = new Date()): boolean {
  return !!order && editRefusal(order, now) === null;
}

/** What the app says when the user presses edit or cancel on an order that does not allow it. */
export function refusalMessage(order: Order, refusal: ChangeRefusal, action: 'edit' | 'cancel'): string {
  if (refusal === 'past_date') return tr('cannot_edit_past_orders');
  const status = tr(statusLabelKey(order.status));
  return tr(action === 'edit' ? 'order_not_editable_status' : 'order_not_cancellable_status', { status });
}
