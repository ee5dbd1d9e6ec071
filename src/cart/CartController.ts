import { addDays } from 'date-fns/addDays';
import type { Product } from '../catalogue/Product';
import type { Order } from '../orders/Order';
import { connectivity } from '../api/connectivity';
import {
  OrderController,
  type CreateOrderRequest,
  type OrderLineRequest,
  type OrderPlacement,
} from '../orders/OrderController';
import { randomUuid } from '../platform/uuid';
import { startOfDay } from '../orders/OrderDatePreset';
import { DateUtility } from '../records/DateUtility';
import { isJsonObject, type JsonObject } from '../records/JsonRead';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { storedAccountId } from '../storage/storedAccount';
import { showCustomSnackBar, showErrorSnackBar, showTitledSnackBar } from '../core/snackbar';
import { CartItem } from './CartItem';
import { closeOrderDialog } from './orderDialogStore';

/** Every add, plus and minus moves a line by this many units. */
export const CART_STEP = 5;
/** The pause between the dialog closing after an order and the cart emptying. */
export const CLEAR_AFTER_ORDER_MS = 200;

const CART_KEY = StoreKeys.CLIENT_CART_V1.key;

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
function defaultDeliveryDate(): Date {
  return addDays(new Date(), 1);
}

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
  sent: boolean;
  /** The id of the signed-in account it was made under; none when it was not known. */
  account: number | null;
}

/** The signed-in account's id as the session stored it; none without one. */
function currentAccount(): number | null {
  const id = storedAccountId();
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** What one sending of the pending submission came to. */
type Settled = 'placed' | 'refused' | 'unsent' | 'uncertain' | 'stale';

function sameRequest(a: CreateOrderRequest, b: CreateOrderRequest): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function readPendingSubmission(value: unknown): PendingSubmission | null {
  if (!isJsonObject(value)) return null;
  const { key, request, names, created_at: createdAt, sent, account } = value;
  if (typeof key !== 'string' || key === '' || !isJsonObject(request)) return null;
  const lines = request.order_items;
  const orderDate = request.order_date;
  if ((typeof orderDate !== 'string' && orderDate !== null) || !Array.isArray(lines) || lines.length === 0) return null;
  const orderItems: OrderLineRequest[] = [];
  for (const line of lines) {
    if (!isJsonObject(line) || typeof line.product_id !== 'number' || typeof line.quantity !== 'number') return null;
    orderItems.push({ product_id: line.product_id, quantity: line.quantity });
  }
  const shownNames: Record<string, string> = {};
  if (isJsonObject(names)) {
    for (const [id, name] of Object.entries(names)) if (typeof name === 'string') shownNames[id] = name;
  }
  return {
    key,
    request: {
      order_date: orderDate,
      notes: typeof request.notes === 'string' ? request.notes : null,
      send_by_email: request.send_by_email === true,
      order_items: orderItems,
    },
    names: shownNames,
    createdAt: typeof createdAt === 'string' ? createdAt : new Date().toISOString(),
    // Unknown counts as sent: a request that may have arrived is never withdrawn as unsent.
    sent: sent !== false,
    account: typeof account === 'number' && Number.isInteger(account) ? account : null,
  };
}

function showSuccess(message: string): void {
  showCustomSnackBar(message, 4000, false, false, true);
}

function showInfo(message: string): void {
  showCustomSnackBar(message, 4000, false);
}

/**
 * The client's cart: its lines in the order they were added and the three order options
 * (delivery date, notes, send by e-mail). Every change is saved to the store, so the cart
 * survives restarts, and the whole cart becomes an order through the order controller.
 */
export class CartController extends Controller {
  items: CartItem[] = [];
  isSubmitting = false;
  deliveryDate: Date = defaultDeliveryDate();
  sendByEmail = false;
  notes = '';
  /**
   * The order request waiting for a clear answer, saved with the cart. While it is here every
   * submission first sends it again, unchanged and under its key, so it is placed at most once.
   */
  pendingSubmission: PendingSubmission | null = null;

  /** Counts sign-outs and withdrawals, so a reply that lands after one changes nothing. */
  private _submissionEpoch = 0;
  private _unwatchConnection: (() => void) | null = null;

  /** A save is wanted that has not been written yet. */
  private _saveWanted = false;
  /** The writer loop is running; cleared in the same step that finds nothing left to write. */
  private _writing = false;
  /** The writer loop's promise: the latest one, settled once it has written every save. */
  private _saving: Promise<void> = Promise.resolve();
  private _clearTimer: ReturnType<typeof setTimeout> | null = null;

  /** Built and registered once at start-up, before the first screen. */
  static register(): CartController {
    if (registry.isRegistered(CartController)) return registry.find(CartController);
    return registry.putPermanent(CartController, new CartController());
  }

  onInit(): void {
    this._restoreCart();
    // A waiting order goes out as soon as the connection is back.
    this._unwatchConnection = connectivity.subscribe((online) => {
      if (online) void this.resendPendingSubmission();
    });
  }

  onClose(): void {
    if (this._clearTimer !== null) clearTimeout(this._clearTimer);
    this._unwatchConnection?.();
  }

  /** The key of the order request waiting for an answer; none when nothing waits. */
  get submissionKey(): string | null {
    return this.pendingSubmission?.key ?? null;
  }

  // ── reading ──────────────────────────────────────────────────────────────────────────

  private _lineIndex(productId: number): number {
    return this.items.findIndex((item) => item.product.id === productId);
  }

  getProductQuantity(productId: number): number {
    const index = this._lineIndex(productId);
    return index < 0 ? 0 : (this.items[index]?.quantity ?? 0);
  }

  getTotalQuantity(): number {
    let total = 0;
    for (const item of this.items) total += item.quantity;
    return total;
  }

  // ── changes ──────────────────────────────────────────────────────────────────────────

  private _replaceLine(index: number, quantity: number): void {
    const items = [...this.items];
    items[index] = items[index]!.withQuantity(quantity);
    this.items = items;
  }

  /** Adds a step of the product, on its existing line when it has one. */
  addToCart(product: Product): void {
    if (product.id === undefined) return;
    const index = this._lineIndex(product.id);
    if (index >= 0) this._replaceLine(index, this.items[index]!.quantity + CART_STEP);
    else this.items = [...this.items, new CartItem(product, CART_STEP)];
    this._commit();
  }

  incrementQuantity(productId: number): void {
    const index = this._lineIndex(productId);
    if (index < 0) return;
    this._replaceLine(index, this.items[index]!.quantity + CART_STEP);
    this._commit();
  }

  /** Takes a step away; a line with nothing left goes. */
  decrementQuantity(productId: number): void {
    const index = this._lineIndex(productId);
    if (index < 0) return;
    const next = this.items[index]!.quantity - CART_STEP;
    if (next > 0) {
      this._replaceLine(index, next);
      this._commit();
    } else {
      this.removeFromCart(productId);
    }
  }

  updateQuantity(productId: number, quantity: number): void {
    if (quantity <= 0) {
      this.removeFromCart(productId);
      return;
    }
    const index = this._lineIndex(productId);
    if (index < 0) return;
    this._replaceLine(index, quantity);
    this._commit();
  }

  removeFromCart(productId: number): void {
    this.items = this.items.filter((item) => item.product.id !== productId);
    this._commit();
  }

  setNotes(text: string): void {
    this.notes = text;
    this._commit();
  }

  setDeliveryDate(date: Date): void {
    this.deliveryDate = date;
    this._commit();
  }

  toggleSendByEmail(value: boolean): void {
    this.sendByEmail = value;
    this._commit();
  }

  clearCart(): void {
    this.items = [];
    this.deliveryDate = defaultDeliveryDate();
    this.sendByEmail = false;
    this.notes = '';
    this._commit();
  }

  /**
   * Replaces the cart with the lines of a past order that can still be ordered, for
   * delivery tomorrow; answers how many lines were left out. When none of them can be
   * ordered any more the cart stays exactly as it was: emptying it would lose the client's
   * cart for nothing.
   */
  fillFromOrder(order: Order): number {
    let leftOut = 0;
    const lines: CartItem[] = [];
    for (const item of order.order_items ?? []) {
      const product = item.product;
      const quantity = item.quantity;
      if (!product || product.id === undefined || product.is_active !== true || quantity === undefined || quantity < 1) {
        leftOut++;
        continue;
      }
      lines.push(new CartItem(product, quantity));
    }
    if (lines.length === 0) return leftOut;
    this.items = lines;
    this.deliveryDate = startOfDay(addDays(new Date(), 1));
    this.notes = '';
    this._commit();
    return leftOut;
  }

  // ── placing the order ────────────────────────────────────────────────────────────────

  /** The request the cart would send now. */
  orderRequest(): CreateOrderRequest {
    return {
      order_date: DateUtility.datePart(this.deliveryDate),
      notes: this.notes === '' ? null : this.notes,
      send_by_email: this.sendByEmail,
      order_items: this.items.map(
        (item): OrderLineRequest => ({ product_id: item.product.id as number, quantity: item.quantity }),
      ),
    };
  }

  /**
   * Sends the cart as an order, exactly once. A request still waiting for an answer is sent
   * again first, unchanged; only when it has settled does a changed cart become a new request,
   * with a new key. On success the order dialog closes and the cart empties a moment later
   * (when it still is what was ordered); a refused order leaves everything as it was; an
   * order that cannot be sent now, or whose fate is unclear, stays waiting. A call while one
   * is being sent is ignored, so a double tap never places two orders.
   */
  async submitOrder(): Promise<void> {
    if (this.isSubmitting) return;
    if (this.items.length === 0 && this.pendingSubmission === null) {
      showTitledSnackBar('Error', 'Cart is empty', { isError: true });
      return;
    }
    this.isSubmitting = true;
    this.notify();
    try {
      const waiting = this.pendingSubmission;
      if (waiting) {
        const settled = await this._sendPending(waiting, true);
        // A refused earlier request placed nothing: a cart changed since goes out as a new one.
        const goOn = settled === 'refused' && this.items.length > 0 && !sameRequest(this.orderRequest(), waiting.request);
        if (!goOn) return;
      }
      if (this.items.length === 0) return;
      const pending: PendingSubmission = {
        key: randomUuid(),
        request: this.orderRequest(),
        names: Object.fromEntries(this.items.map((item) => [String(item.product.id), item.product.name ?? ''])),
        createdAt: new Date().toISOString(),
        sent: false,
        account: currentAccount(),
      };
      this.pendingSubmission = pending;
      this._commit();
      await this._sendPending(pending, true);
    } catch (error) {
      log.error('CartController.submitOrder', error);
      showErrorSnackBar(tr('failed_to_submit_order'));
    } finally {
      this.isSubmitting = false;
      this.notify();
    }
  }

  /**
   * Sends the waiting request again, when there is one and nothing else is being sent: at the
   * return of the connection and at the start of a signed-in session. Quiet unless it settles.
   */
  async resendPendingSubmission(): Promise<void> {
    const waiting = this.pendingSubmission;
    if (this.isSubmitting || waiting === null) return;
    if (!SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key)) return;
    // A session that ended without a sign-out (refused at the start) leaves its waiting order
    // behind; another account must never send it as its own.
    const account = currentAccount();
    if (waiting.account !== null && account !== null && waiting.account !== account) {
      log.warn('a waiting order of another account was dropped');
      this.dropPendingSubmission();
      return;
    }
    this.isSubmitting = true;
    this.notify();
    try {
      await this._sendPending(waiting, false);
    } catch (error) {
      log.error('CartController.resendPendingSubmission', error);
    } finally {
      this.isSubmitting = false;
      this.notify();
    }
  }

  /**
   * Withdraws a waiting order that never left the phone; the cart keeps its lines. One that
   * may have reached the server cannot be withdrawn here: only the server's answer settles it.
   */
  withdrawPendingSubmission(): boolean {
    const waiting = this.pendingSubmission;
    if (waiting === null || waiting.sent || this.isSubmitting) return false;
    this._submissionEpoch++;
    this.pendingSubmission = null;
    this._commit();
    return true;
  }

  /** Forgets the waiting request at sign-out; a reply still on its way then changes nothing. */
  dropPendingSubmission(): void {
    this._submissionEpoch++;
    if (this.pendingSubmission === null) return;
    this.pendingSubmission = null;
    this._commit();
  }

  /**
   * One sending of a waiting request and what it means for the cart. The request is marked
   * sent, and saved so, before it leaves: after a crash mid-way it must count as possibly
   * placed. `interactive` is a tap on submit: then the outcomes that leave it waiting are said.
   */
  private async _sendPending(pending: PendingSubmission, interactive: boolean): Promise<Settled> {
    const epoch = this._submissionEpoch;
    const wasSent = pending.sent;
    let placement: OrderPlacement;
    if (!wasSent && !connectivity.isOnline()) {
      placement = { outcome: 'unsent', order: null };
    } else {
      this._updatePending(pending, { sent: true });
      await this.whenSaved();
      placement = await OrderController.ensure().placeOrder(pending.request, pending.key, { quiet: !interactive });
    }
    // Signed out or withdrawn meanwhile: the cart is no longer the one this was sent from.
    if (epoch !== this._submissionEpoch || this.pendingSubmission?.key !== pending.key) return 'stale';

    switch (placement.outcome) {
      case 'success': {
        this.pendingSubmission = null;
        const unchanged = sameRequest(this.orderRequest(), pending.request);
        const number = placement.order?.id;
        // A tap answered at once is the ordinary case; an order that waited is told as such.
        // Either names the order's number, as its card in the list shows it.
        if (interactive && !wasSent) {
          showSuccess(
            number === undefined ? tr('order_created_successfully') : tr('order_created_numbered', { number }),
          );
        }
        else if (unchanged) showSuccess(tr('pending_order_placed', { number: number ?? '' }));
        else showSuccess(tr('pending_order_placed_cart_changed', { number: number ?? '' }));
        this._commit();
        closeOrderDialog();
        if (unchanged) {
          if (this._clearTimer !== null) clearTimeout(this._clearTimer);
          this._clearTimer = setTimeout(() => {
            this._clearTimer = null;
            this.clearCart();
          }, CLEAR_AFTER_ORDER_MS);
        }
        return 'placed';
      }
      case 'refused':
        // The server placed nothing: the key goes with the request, the cart stays to be corrected.
        this.pendingSubmission = null;
        this._commit();
        return 'refused';
      case 'unsent':
        this._updatePending(pending, { sent: wasSent });
        if (interactive) {
          closeOrderDialog();
          showInfo(tr('pending_order_saved_offline'));
        }
        return 'unsent';
      default:
        if (interactive) showInfo(tr('pending_order_unconfirmed'));
        return 'uncertain';
    }
  }

  private _updatePending(pending: PendingSubmission, change: Partial<PendingSubmission>): void {
    if (this.pendingSubmission?.key !== pending.key) return;
    Object.assign(pending, change);
    this.pendingSubmission = { ...pending };
    this._commit();
  }

  // ── saving and restoring ─────────────────────────────────────────────────────────────

  private _commit(): void {
    this.notify();
    void this._persistCart();
  }

  /** The stored form: the lines with their whole products, then the three options. */
  storedForm(): JsonObject {
    const form: JsonObject = {
      items: this.items.map((item) => item.toJson()),
      notes: this.notes,
      send_by_email: this.sendByEmail,
      delivery_date: localIsoText(this.deliveryDate),
    };
    const pending = this.pendingSubmission;
    if (pending) {
      form.pending_submission = {
        key: pending.key,
        request: { ...pending.request, order_items: pending.request.order_items.map((line) => ({ ...line })) },
        names: { ...pending.names },
        created_at: pending.createdAt,
        sent: pending.sent,
        account: pending.account,
      };
    }
    return form;
  }

  /**
   * Saves the cart as it is when the write starts. Writes go one after the other in the
   * order of the changes; changes made while one is being written are folded into one more
   * write of the newest cart, so after a burst of taps the store holds the last state.
   */
  _persistCart(): Promise<void> {
    this._saveWanted = true;
    if (!this._writing) {
      this._writing = true;
      this._saving = this._writeSaves();
    }
    return this._saving;
  }

  /**
   * Writes until no save is wanted. The running flag is dropped in the very step that finds
   * nothing more to write, with no await between: a change that lands after it starts a new
   * loop, one that lands before it is written by this one, so no change falls in a gap.
   */
  private async _writeSaves(): Promise<void> {
    try {
      while (this._saveWanted) {
        this._saveWanted = false;
        try {
          if (
            this.items.length === 0 &&
            this.notes === '' &&
            !this.sendByEmail &&
            this.pendingSubmission === null
          ) {
            await SharedDataManager.removeSharedData(CART_KEY);
          } else {
            await SharedDataManager.setSharedData(CART_KEY, this.storedForm());
          }
        } catch (error) {
          // The cart in memory stays; the next change writes it whole again.
          log.error('saving the cart', error);
        }
      }
    } finally {
      this._writing = false;
    }
  }

  /** Resolves once every save asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  /**
   * Reads the saved cart back (a JSON text after a restart, the object itself within a run).
   * What cannot be read is dropped quietly; restoring neither notifies nor saves.
   */
  _restoreCart(): void {
    const stored = SharedDataManager.getSharedData(CART_KEY);
    if (stored === null) return;
    try {
      let value: unknown = stored;
      if (typeof stored === 'string') {
        if (stored === '') return;
        value = JSON.parse(stored);
      }
      if (!isJsonObject(value)) return;
      // First, so a line or field that cannot be read never loses an order that may be placed.
      this.pendingSubmission = readPendingSubmission(value.pending_submission);

      if (Array.isArray(value.items)) {
        this.items = value.items
          .filter(isJsonObject)
          .map((line) => CartItem.fromJson(line))
          .filter((line) => line.product.id !== undefined);
      }

      const notes = value.notes;
      if (notes !== undefined && notes !== null && typeof notes !== 'string') {
        throw new Error('stored cart notes are not text');
      }
      this.notes = notes ?? '';

      this.sendByEmail = value.send_by_email === true;

      const date = value.delivery_date;
      if (typeof date === 'string' && date !== '') {
        const parsed = DateUtility.parseInstant(date);
        if (parsed) this.deliveryDate = parsed;
      }
    } catch (error) {
      log.error('restoring the cart', error);
      this.items = [];
    }
  }
}
