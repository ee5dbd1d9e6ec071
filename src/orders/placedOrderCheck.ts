import { DateUtility } from '../records/DateUtility';
import { isJsonObject, type JsonObject } from '../records/JsonRead';
import type { CreateOrderRequest, OrderLineRequest } from './orderRequests';

/**
 * What a look at the client's orders says of a request that may have been placed:
 * - `found`: an order at the server holds exactly what the request asked for, created after it
 *   first left the phone (`orderId` is its number);
 * - `absent`: the server answered with the client's orders and none is it;
 * - `unavailable`: the account may not list its orders, so nothing can be checked;
 * - `unknown`: no clear answer (no connection, a failure, a reply that could not be read).
 */
export type PlacedCheck =
  | { outcome: 'found'; orderId: number }
  | { outcome: 'absent' }
  | { outcome: 'unavailable' }
  | { outcome: 'unknown' };

/**
 * How far before the moment a request first left the phone an order may have been created and
 * still be taken for it: the phone's clock and the server's are not the same clock. Orders this
 * phone placed itself in that hour are left out by their numbers (`known`), so the allowance
 * only matters for an identical order placed from another device in the same hour.
 */
export const CHECK_ALLOWANCE_MS = 60 * 60 * 1000;

function notesOf(value: unknown): string {
  return (typeof value === 'string' ? value : '').replace(/\r\n?/g, '\n').trim();
}

function quantities(lines: readonly OrderLineRequest[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const line of lines) {
    if (line.product_id === null) continue;
    totals.set(line.product_id, (totals.get(line.product_id) ?? 0) + (line.quantity ?? 0));
  }
  return totals;
}

/** The lines of an order as the server wrote them; null when it sent none to compare. */
function linesOf(order: JsonObject): OrderLineRequest[] | null {
  if (!Array.isArray(order.order_items)) return null;
  const lines: OrderLineRequest[] = [];
  for (const line of order.order_items) {
    if (!isJsonObject(line)) return null;
    const product = isJsonObject(line.product) ? line.product.id : undefined;
    const id = typeof line.product_id === 'number' ? line.product_id : product;
    if (typeof id !== 'number' || typeof line.quantity !== 'number') return null;
    lines.push({ product_id: id, quantity: line.quantity });
  }
  return lines;
}

function dayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const day = DateUtility.parseWallClock(value);
  return day ? DateUtility.datePart(day) : null;
}

/**
 * Looks among orders the server listed (their JSON, with their lines) for the one a request
 * placed: the same delivery day, the same notes (as the server keeps them: trimmed, no notes
 * for an empty text), the same e-mail choice where the server says it, each product as many
 * (however it splits them into lines), created no earlier than `since`, and not one of the
 * `known` orders. The earliest such order is the one; an order whose lines or time the reply
 * leaves out could be it, so the answer is then `unknown` rather than `absent`.
 */
export function findPlacedOrder(
  orders: readonly unknown[],
  request: CreateOrderRequest,
  since: number,
  known: readonly number[],
): PlacedCheck {
  const wanted = quantities(request.order_items);
  const notes = notesOf(request.notes);
  let best: { id: number; created: number } | null = null;
  let unclear = false;
  for (const order of orders) {
    if (!isJsonObject(order)) {
      unclear = true;
      continue;
    }
    const id = order.id;
    if (typeof id !== 'number' || known.includes(id)) continue;
    if (dayOf(order.order_date) !== request.order_date || notesOf(order.notes) !== notes) continue;
    if (typeof order.send_by_email === 'boolean' && order.send_by_email !== request.send_by_email) continue;
    const created = typeof order.created_at === 'string' ? Date.parse(order.created_at) : Number.NaN;
    if (Number.isFinite(created) && created < since) continue;
    const lines = linesOf(order);
    if (lines === null || !Number.isFinite(created)) {
      unclear = true;
      continue;
    }
    const held = quantities(lines);
    if (held.size !== wanted.size || [...wanted].some(([product, quantity]) => held.get(product) !== quantity)) continue;
    if (best === null || created < best.created || (created === best.created && id < best.id)) best = { id, created };
  }
  if (best) return { outcome: 'found', orderId: best.id };
  return unclear ? { outcome: 'unknown' } : { outcome: 'absent' };
}
