import { addDays } from 'date-fns/addDays';
import type { CreateOrderRequest, OrderLineRequest } from '../orders/OrderController';
import { DateUtility } from '../records/DateUtility';
import { isJsonObject, type JsonObject } from '../records/JsonRead';
import { log } from '../core/log';
import { CartItem } from './CartItem';

/**
 * Why a waiting order that may have reached the server is no longer simply waiting: the server
 * refused it, or failed again and again, and in both cases a check found it is not among the
 * client's orders ("refused", "failing"); or it can no longer be checked from the app
 * ("unverifiable"). In each case the client may withdraw it.
 */
export type StuckReason = 'refused' | 'failing' | 'unverifiable';

/**
 * An order request sent, or about to be sent, that has no clear answer yet: its key, the exact
 * body (sent again unchanged, so the server recognises it), the product names for showing it,
 * and whether it may already have reached the server.
 */
export interface PendingSubmission {
  key: string;
  request: CreateOrderRequest;
  names: Record<string, string>;
  createdAt: string;
  /** When it first left the phone: an order the server created well before cannot be this one. */
  sentAt: string | null;
  sent: boolean;
  /** The id of the signed-in account it was made under; none when it was not known. */
  account: number | null;
  /** Answers in a row that left it unclear (409, 5xx, a reply that is no envelope). */
  failures: number;
  stuck: StuckReason | null;
  /** The server's reason for a refusal, as the client was told it. */
  reason: string | null;
  /** Orders this phone placed just before, which a check at the server must not take for this one. */
  known: number[];
}

/** An order this phone placed, remembered for an hour (see `PendingSubmission.known`). */
export interface RecentOrder {
  id: number;
  at: string;
}

/**
 * Everything the cart stores under its key: the lines, the three order options, the account
 * that made it, the waiting order, the order the client asked for while the waiting one may
 * have reached the server (sent once that is settled), and the orders placed in the last hour.
 */
export interface CartState {
  account: number | null;
  items: CartItem[];
  notes: string;
  sendByEmail: boolean;
  deliveryDate: Date;
  pending: PendingSubmission | null;
  followUp: CreateOrderRequest | null;
  recent: RecentOrder[];
}

/** How long placed orders are remembered to tell them from a waiting one (see `CHECK_ALLOWANCE_MS`). */
export const RECENT_ORDER_MS = 60 * 60 * 1000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** ISO 8601 local date-time without a zone ("2025-03-14T09:05:00.000"), as the stored cart keeps it. */
export function localIsoText(date: Date): string {
  return (
    `${DateUtility.datePart(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Tomorrow at the clock time it is now: the next calendar day, not 24 hours on. The delivery
 * date is sent as a calendar day, and on the days the clocks change 24 hours reach either
 * the same day (00:30 on the 25-hour day) or the day after tomorrow (23:30 on the eve of the
 * 23-hour day). A clock time that the next day skips becomes the first one after it.
 */
export function defaultDeliveryDate(): Date {
  return addDays(new Date(), 1);
}

export function emptyCart(account: number | null): CartState {
  return {
    account,
    items: [],
    notes: '',
    sendByEmail: false,
    deliveryDate: defaultDeliveryDate(),
    pending: null,
    followUp: null,
    recent: [],
  };
}

/** A copy whose lists and records can be replaced without touching the original. */
export function copyCart(cart: CartState): CartState {
  return { ...cart, items: [...cart.items], recent: [...cart.recent] };
}

/** Whether the cart holds nothing worth storing. A chosen delivery date alone is not kept. */
export function isBlank(cart: CartState): boolean {
  return (
    cart.items.length === 0 &&
    cart.notes === '' &&
    !cart.sendByEmail &&
    cart.pending === null &&
    cart.followUp === null &&
    cart.recent.length === 0
  );
}

/** The request the cart would send now. */
export function requestOf(cart: CartState): CreateOrderRequest {
  return {
    order_date: DateUtility.datePart(cart.deliveryDate),
    notes: cart.notes === '' ? null : cart.notes,
    send_by_email: cart.sendByEmail,
    order_items: cart.items.map(
      (item): OrderLineRequest => ({ product_id: item.product.id as number, quantity: item.quantity }),
    ),
  };
}

export function sameRequest(a: CreateOrderRequest, b: CreateOrderRequest): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Each product's quantity over all lines, in the order the products first appear. */
export function quantitiesByProduct(lines: readonly OrderLineRequest[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const line of lines) {
    if (line.product_id === null) continue;
    totals.set(line.product_id, (totals.get(line.product_id) ?? 0) + (line.quantity ?? 0));
  }
  return totals;
}

/**
 * Notes as the server keeps them: surrounding blanks dropped, line breaks as line feeds, and no
 * notes at all for an empty text.
 */
export function normalNotes(notes: string | null | undefined): string {
  return (notes ?? '').replace(/\r\n?/g, '\n').trim();
}

/** Whether two requests order the same: each product as many, the same day, notes and e-mail choice. */
export function sameOrderContent(a: CreateOrderRequest, b: CreateOrderRequest): boolean {
  return (
    a.order_date === b.order_date &&
    normalNotes(a.notes) === normalNotes(b.notes) &&
    a.send_by_email === b.send_by_email &&
    sameQuantities(quantitiesByProduct(a.order_items), quantitiesByProduct(b.order_items))
  );
}

function sameQuantities(a: Map<number, number>, b: Map<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, quantity] of a) if (b.get(id) !== quantity) return false;
  return true;
}

/**
 * The cart lines less what an order placed: each product's placed quantity is taken from its
 * lines in cart order, and lines left with nothing go. `short` says the order held more of some
 * product than the cart does now (the client lowered or removed it after sending).
 */
export function linesLeftAfter(
  items: readonly CartItem[],
  placed: readonly OrderLineRequest[],
): { items: CartItem[]; short: boolean } {
  const toTake = quantitiesByProduct(placed);
  const left: CartItem[] = [];
  for (const item of items) {
    const id = item.product.id as number;
    const take = Math.min(toTake.get(id) ?? 0, item.quantity);
    if (take > 0) toTake.set(id, (toTake.get(id) ?? 0) - take);
    if (item.quantity - take > 0) left.push(take > 0 ? item.withQuantity(item.quantity - take) : item);
  }
  let short = false;
  for (const remaining of toTake.values()) if (remaining > 0) short = true;
  return { items: left, short };
}

/**
 * What to send once a waiting order is placed, for the cart the client asked for meanwhile:
 * nothing when it asks for the same; when it only adds (more of some products, new products, on
 * the same day), a second order of just what was added, so each product is ordered once; any
 * other change (less of something, another day, other notes) is made to the placed order.
 */
export type FollowUp =
  | { kind: 'none' }
  | { kind: 'add'; request: CreateOrderRequest }
  | { kind: 'change'; request: CreateOrderRequest };

export function planFollowUp(placed: CreateOrderRequest, asked: CreateOrderRequest): FollowUp {
  if (sameOrderContent(placed, asked)) return { kind: 'none' };
  const before = quantitiesByProduct(placed.order_items);
  const after = quantitiesByProduct(asked.order_items);
  let onlyAdds = asked.order_date === placed.order_date;
  for (const [id, quantity] of before) if ((after.get(id) ?? 0) < quantity) onlyAdds = false;
  if (onlyAdds) {
    const added: OrderLineRequest[] = [];
    for (const [id, quantity] of after) {
      const more = quantity - (before.get(id) ?? 0);
      if (more > 0) added.push({ product_id: id, quantity: more });
    }
    if (added.length > 0) return { kind: 'add', request: { ...asked, order_items: added } };
  }
  return { kind: 'change', request: asked };
}

// ── the stored form ────────────────────────────────────────────────────────────────────

function requestForm(request: CreateOrderRequest): JsonObject {
  return { ...request, order_items: request.order_items.map((line) => ({ ...line })) };
}

/** The stored form: the lines with their whole products, the three options, then the rest. */
export function cartForm(cart: CartState): JsonObject {
  const form: JsonObject = {
    items: cart.items.map((item) => item.toJson()),
    notes: cart.notes,
    send_by_email: cart.sendByEmail,
    delivery_date: localIsoText(cart.deliveryDate),
  };
  if (cart.account !== null) form.account = cart.account;
  const pending = cart.pending;
  if (pending) {
    form.pending_submission = {
      key: pending.key,
      request: requestForm(pending.request),
      names: { ...pending.names },
      created_at: pending.createdAt,
      sent_at: pending.sentAt,
      sent: pending.sent,
      account: pending.account,
      failures: pending.failures,
      stuck: pending.stuck,
      reason: pending.reason,
      known: [...pending.known],
    };
  }
  if (cart.followUp) form.follow_up = requestForm(cart.followUp);
  if (cart.recent.length > 0) form.recent_orders = cart.recent.map((order) => ({ ...order }));
  return form;
}

function readRequest(value: unknown): CreateOrderRequest | null {
  if (!isJsonObject(value)) return null;
  const lines = value.order_items;
  const orderDate = value.order_date;
  if ((typeof orderDate !== 'string' && orderDate !== null) || !Array.isArray(lines) || lines.length === 0) return null;
  const orderItems: OrderLineRequest[] = [];
  for (const line of lines) {
    if (!isJsonObject(line) || typeof line.product_id !== 'number' || typeof line.quantity !== 'number') return null;
    orderItems.push({ product_id: line.product_id, quantity: line.quantity });
  }
  return {
    order_date: orderDate,
    notes: typeof value.notes === 'string' ? value.notes : null,
    send_by_email: value.send_by_email === true,
    order_items: orderItems,
  };
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function readPendingSubmission(value: unknown): PendingSubmission | null {
  if (!isJsonObject(value)) return null;
  const { key, names, created_at: createdAt, sent_at: sentAt, sent, account, failures, stuck, reason, known } = value;
  const request = readRequest(value.request);
  if (typeof key !== 'string' || key === '' || request === null) return null;
  const shownNames: Record<string, string> = {};
  if (isJsonObject(names)) {
    for (const [id, name] of Object.entries(names)) if (typeof name === 'string') shownNames[id] = name;
  }
  const created = typeof createdAt === 'string' ? createdAt : new Date().toISOString();
  return {
    key,
    request,
    names: shownNames,
    createdAt: created,
    // Written by versions that did not note it: the order cannot have left before it was made.
    sentAt: typeof sentAt === 'string' ? sentAt : sent === false ? null : created,
    // Unknown counts as sent: a request that may have arrived is never withdrawn as unsent.
    sent: sent !== false,
    account: isWholeNumber(account) ? account : null,
    failures: isWholeNumber(failures) && failures > 0 ? failures : 0,
    stuck: stuck === 'refused' || stuck === 'failing' || stuck === 'unverifiable' ? stuck : null,
    reason: typeof reason === 'string' ? reason : null,
    known: Array.isArray(known) ? known.filter(isWholeNumber) : [],
  };
}

function readRecent(value: unknown, now: number): RecentOrder[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is RecentOrder =>
      isJsonObject(entry) &&
      isWholeNumber(entry.id) &&
      typeof entry.at === 'string' &&
      now - Date.parse(entry.at) < RECENT_ORDER_MS,
  );
}

/**
 * Reads a stored cart (a JSON text after a restart, the object itself within a run). What
 * cannot be read is dropped quietly; the waiting order is read first, so a line or field that
 * cannot be read never loses an order that may be placed. Nothing stored gives null.
 */
export function readCart(stored: unknown): CartState | null {
  if (stored === null || stored === undefined || stored === '') return null;
  let value: unknown = stored;
  try {
    if (typeof stored === 'string') value = JSON.parse(stored);
  } catch (error) {
    log.error('restoring the cart', error);
    return null;
  }
  if (!isJsonObject(value)) return null;
  const cart = emptyCart(isWholeNumber(value.account) ? value.account : null);
  cart.pending = readPendingSubmission(value.pending_submission);
  cart.followUp = cart.pending ? readRequest(value.follow_up) : null;
  cart.recent = readRecent(value.recent_orders, Date.now());
  try {
    if (Array.isArray(value.items)) {
      cart.items = value.items
        .filter(isJsonObject)
        .map((line) => CartItem.fromJson(line))
        .filter((line) => line.product.id !== undefined);
    }

    const notes = value.notes;
    if (notes !== undefined && notes !== null && typeof notes !== 'string') {
      throw new Error('stored cart notes are not text');
    }
    cart.notes = notes ?? '';

    cart.sendByEmail = value.send_by_email === true;

    const date = value.delivery_date;
    if (typeof date === 'string' && date !== '') {
      const parsed = DateUtility.parseInstant(date);
      if (parsed) cart.deliveryDate = parsed;
    }
  } catch (error) {
    log.error('restoring the cart', error);
    cart.items = [];
  }
  return cart;
}
