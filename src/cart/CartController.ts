import type { Product } from '../catalogue/Product';
import type { Order } from '../orders/Order';
import { OrderController, type OrderLineRequest } from '../orders/OrderController';
import { startOfDay } from '../orders/OrderDatePreset';
import { DateUtility } from '../records/DateUtility';
import { isJsonObject, type JsonObject } from '../records/JsonRead';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { showErrorSnackBar, showTitledSnackBar } from '../core/snackbar';
import { CartItem } from './CartItem';
import { closeOrderDialog } from './orderDialogStore';

/** Every add, plus and minus moves a line by this many units. */
export const CART_STEP = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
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

function defaultDeliveryDate(): Date {
  return new Date(Date.now() + DAY_MS);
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

  /** A save is wanted that has not been written yet. */
  private _saveWanted = false;
  private _saving: Promise<void> | null = null;
  private _clearTimer: ReturnType<typeof setTimeout> | null = null;

  /** Built and registered once at start-up, before the first screen. */
  static register(): CartController {
    if (registry.isRegistered(CartController)) return registry.find(CartController);
    return registry.putPermanent(CartController, new CartController());
  }

  onInit(): void {
    this._restoreCart();
  }

  onClose(): void {
    if (this._clearTimer !== null) clearTimeout(this._clearTimer);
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
    this.deliveryDate = startOfDay(new Date(Date.now() + DAY_MS));
    this.notes = '';
    this._commit();
    return leftOut;
  }

  // ── placing the order ────────────────────────────────────────────────────────────────

  /**
   * Sends the cart as an order. On success the order dialog closes and the cart empties a
   * moment later; a refused order leaves everything as it was. A call while one is being
   * sent is ignored, so a double tap never places two orders.
   */
  async submitOrder(): Promise<void> {
    if (this.isSubmitting) return;
    if (this.items.length === 0) {
      showTitledSnackBar('Error', 'Cart is empty', { isError: true });
      return;
    }
    this.isSubmitting = true;
    this.notify();
    try {
      const lines: OrderLineRequest[] = this.items.map((item) => ({
        product_id: item.product.id as number,
        quantity: item.quantity,
      }));
      const orders = OrderController.ensure();
      const accepted = await orders.createOrder(
        this.notes === '' ? null : this.notes,
        this.deliveryDate,
        lines,
        this.sendByEmail,
      );
      this.isSubmitting = false;
      this.notify();
      if (accepted) {
        closeOrderDialog();
        if (this._clearTimer !== null) clearTimeout(this._clearTimer);
        this._clearTimer = setTimeout(() => {
          this._clearTimer = null;
          this.clearCart();
        }, CLEAR_AFTER_ORDER_MS);
      }
    } catch (error) {
      log.error('CartController.submitOrder', error);
      showErrorSnackBar(tr('failed_to_submit_order'));
    } finally {
      if (this.isSubmitting) {
        this.isSubmitting = false;
        this.notify();
      }
    }
  }

  // ── saving and restoring ─────────────────────────────────────────────────────────────

  private _commit(): void {
    this.notify();
    void this._persistCart();
  }

  /** The stored form: the lines with their whole products, then the three options. */
  storedForm(): JsonObject {
    return {
      items: this.items.map((item) => item.toJson()),
      notes: this.notes,
      send_by_email: this.sendByEmail,
      delivery_date: localIsoText(this.deliveryDate),
    };
  }

  /**
   * Saves the cart as it is when the write starts. Writes go one after the other in the
   * order of the changes; changes made while one is being written are folded into one more
   * write of the newest cart, so after a burst of taps the store holds the last state.
   */
  _persistCart(): Promise<void> {
    this._saveWanted = true;
    if (!this._saving) {
      this._saving = this._writeSaves().finally(() => {
        this._saving = null;
      });
    }
    return this._saving;
  }

  private async _writeSaves(): Promise<void> {
    while (this._saveWanted) {
      this._saveWanted = false;
      try {
        if (this.items.length === 0 && this.notes === '' && !this.sendByEmail) {
          await SharedDataManager.removeSharedData(CART_KEY);
        } else {
          await SharedDataManager.setSharedData(CART_KEY, this.storedForm());
        }
      } catch (error) {
        // The cart in memory stays; the next change writes it whole again.
        log.error('saving the cart', error);
      }
    }
  }

  /** Resolves once every save asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this._saving ?? Promise.resolve();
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
