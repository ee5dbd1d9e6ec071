import { addDays } from 'date-fns/addDays';
import type { Product } from '../catalogue/Product';
import type { Order } from '../orders/Order';
import { connectivity } from '../api/connectivity';
import { OrderController, type CreateOrderRequest } from '../orders/OrderController';
import { CHECK_ALLOWANCE_MS } from '../orders/placedOrderCheck';
import { randomUuid } from '../platform/uuid';
import { withSharedLock } from '../platform/sharedLock';
import { watchOtherContexts } from '../platform/storeEvents';
import { startOfDay } from '../orders/OrderDatePreset';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { showCustomSnackBar, showErrorSnackBar, showTitledSnackBar } from '../core/snackbar';
import { CartItem } from './CartItem';
import {
  cartForm,
  copyCart,
  defaultDeliveryDate,
  emptyCart,
  isBlank,
  linesLeftAfter,
  planFollowUp,
  readCart,
  requestOf,
  sameRequest,
  RECENT_ORDER_MS,
  type CartState,
  type PendingSubmission,
} from './cartState';
import { CART_KEY, CartStore, SIGNED_OUT_CARTS_KEY, currentAccount, keepCart, type CartRecord } from './CartStore';
import { closeOrderDialog } from './orderDialogStore';

export { localIsoText } from './cartState';
export type { PendingSubmission, StuckReason } from './cartState';

/** Every add, plus and minus moves a line by this many units. */
export const CART_STEP = 5;
/** The pause between the dialog closing after an order and the cart emptying. */
export const CLEAR_AFTER_ORDER_MS = 200;
/** Unclear answers in a row after which the server is asked whether it holds the order. */
export const FAILURES_BEFORE_CHECK = 3;
/**
 * How long a server that keeps Idempotency-Keys keeps them at least. Only an account that may
 * not list its orders, whose waiting order therefore cannot be checked, relies on it.
 */
export const KEY_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Held, in every tab of the browser, by whoever sends or withdraws the waiting order. */
const SUBMIT_LOCK = 'order-submission';

function showSuccess(message: string): void {
  showCustomSnackBar(message, 4000, false, false, true);
}

function showInfo(message: string, durationMs = 4000): void {
  showCustomSnackBar(message, durationMs, false);
}

// ── changes of the lines, as steps on a cart ─────────────────────────────────────────────

function lineIndex(cart: CartState, productId: number): number {
  return cart.items.findIndex((item) => item.product.id === productId);
}

function setQuantity(cart: CartState, index: number, quantity: number): void {
  const items = [...cart.items];
  items[index] = items[index]!.withQuantity(quantity);
  cart.items = items;
}

function removeProduct(cart: CartState, productId: number): void {
  cart.items = cart.items.filter((item) => item.product.id !== productId);
}

function clearLines(cart: CartState, deliveryDate: Date = defaultDeliveryDate()): void {
  cart.items = [];
  cart.deliveryDate = deliveryDate;
  cart.sendByEmail = false;
  cart.notes = '';
}

function newPending(cart: CartState, request: CreateOrderRequest): PendingSubmission {
  const now = Date.now();
  return {
    key: randomUuid(),
    request,
    names: Object.fromEntries(cart.items.map((item) => [String(item.product.id), item.product.name ?? ''])),
    createdAt: new Date(now).toISOString(),
    sentAt: null,
    sent: false,
    account: cart.account,
    failures: 0,
    stuck: null,
    reason: null,
    known: cart.recent.filter((order) => now - Date.parse(order.at) < RECENT_ORDER_MS).map((order) => order.id),
  };
}

/** Where a waiting order lies in the stored record: the signed-in cart, or one kept for an account. */
function locate(record: CartRecord, key: string): { cart: CartState; save: () => void; current: boolean } | null {
  if (record.cart.pending?.key === key) return { cart: record.cart, save: () => undefined, current: true };
  for (const [account, form] of Object.entries(record.kept)) {
    const cart = readCart(form);
    if (cart?.pending?.key !== key) continue;
    return {
      cart,
      save: () => {
        record.kept = { ...record.kept, [account]: cartForm(cart) };
      },
      current: false,
    };
  }
  return null;
}

/** What became of one sending, for the loop that settles the waiting order. */
interface Settled {
  /** A second order to send now: what the client added while the first was unclear. */
  next?: PendingSubmission;
}

/** What the cart became once a waiting order was found placed. */
interface PlacedOutcome {
  current: boolean;
  next: PendingSubmission | null;
  change: CreateOrderRequest | null;
  /** The cart held exactly what was placed: it empties. */
  emptied: boolean;
  /** The order holds more of something than the cart does now. */
  short: boolean;
  /** The cart was changed after the order was sent and keeps what was added. */
  kept: boolean;
}

/**
 * The client's cart: its lines in the order they were added and the three order options
 * (delivery date, notes, send by e-mail), and the order waiting to be placed. Everything is
 * stored, so the cart survives restarts, and belongs to the account that made it: a sign-out
 * forced by the server keeps it aside for that account, which finds it again at its next
 * sign-in; no other account ever sees it. The whole cart becomes an order through the order
 * controller, exactly once (see `submitOrder`).
 */
export class CartController extends Controller {
  items: CartItem[] = [];
  isSubmitting = false;
  deliveryDate: Date = defaultDeliveryDate();
  sendByEmail = false;
  notes = '';
  /**
   * The order request waiting for a clear answer, stored with the cart. While it is here every
   * submission first settles it, so it is placed at most once.
   */
  pendingSubmission: PendingSubmission | null = null;
  /** The cart the client asked to order while the waiting order may have reached the server. */
  followUp: CreateOrderRequest | null = null;

  private _cart: CartState = emptyCart(null);
  private readonly _store = new CartStore((record) => this._show(record.cart));
  private _unwatchConnection: (() => void) | null = null;
  private _unwatchTabs: (() => void) | null = null;
  /** The lines still shown for a moment after an order emptied the cart, while the dialog closes. */
  private _held: CartState | null = null;
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;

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
    // Another tab changed the stored cart: show what it holds now.
    this._unwatchTabs = watchOtherContexts([CART_KEY, SIGNED_OUT_CARTS_KEY], () => void this.refreshFromStore());
  }

  onClose(): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._unwatchConnection?.();
    this._unwatchTabs?.();
  }

  /** The key of the order request waiting for an answer; none when nothing waits. */
  get submissionKey(): string | null {
    return this.pendingSubmission?.key ?? null;
  }

  /**
   * Whether the waiting order may be withdrawn: it never left the phone, or the server was
   * found not to hold it after refusing it, failing again and again, or when it cannot be checked.
   */
  get canWithdraw(): boolean {
    const pending = this.pendingSubmission;
    return pending !== null && !this.isSubmitting && (!pending.sent || pending.stuck !== null);
  }

  // ── reading ──────────────────────────────────────────────────────────────────────────

  getProductQuantity(productId: number): number {
    const index = this.items.findIndex((item) => item.product.id === productId);
    return index < 0 ? 0 : (this.items[index]?.quantity ?? 0);
  }

  getTotalQuantity(): number {
    let total = 0;
    for (const item of this.items) total += item.quantity;
    return total;
  }

  // ── changes ──────────────────────────────────────────────────────────────────────────

  /** Adds a step of the product, on its existing line when it has one. */
  addToCart(product: Product): void {
    if (product.id === undefined) return;
    const id = product.id;
    this._change((cart) => {
      const index = lineIndex(cart, id);
      if (index >= 0) setQuantity(cart, index, cart.items[index]!.quantity + CART_STEP);
      else cart.items = [...cart.items, new CartItem(product, CART_STEP)];
    });
  }

  incrementQuantity(productId: number): void {
    if (lineIndex(this._cart, productId) < 0) return;
    this._change((cart) => {
      const index = lineIndex(cart, productId);
      if (index >= 0) setQuantity(cart, index, cart.items[index]!.quantity + CART_STEP);
    });
  }

  /** Takes a step away; a line with nothing left goes. */
  decrementQuantity(productId: number): void {
    if (lineIndex(this._cart, productId) < 0) return;
    this._change((cart) => {
      const index = lineIndex(cart, productId);
      if (index < 0) return;
      const next = cart.items[index]!.quantity - CART_STEP;
      if (next > 0) setQuantity(cart, index, next);
      else removeProduct(cart, productId);
    });
  }

  updateQuantity(productId: number, quantity: number): void {
    if (quantity <= 0) {
      this.removeFromCart(productId);
      return;
    }
    if (lineIndex(this._cart, productId) < 0) return;
    this._change((cart) => {
      const index = lineIndex(cart, productId);
      if (index >= 0) setQuantity(cart, index, quantity);
    });
  }

  removeFromCart(productId: number): void {
    this._change((cart) => removeProduct(cart, productId));
  }

  setNotes(text: string): void {
    this._change((cart) => {
      cart.notes = text;
    });
  }

  setDeliveryDate(date: Date): void {
    this._change((cart) => {
      cart.deliveryDate = date;
    });
  }

  toggleSendByEmail(value: boolean): void {
    this._change((cart) => {
      cart.sendByEmail = value;
    });
  }

  clearCart(): void {
    // One reading of the clock for the cart shown and the cart stored, which is changed a
    // moment later: both name the same delivery time.
    const deliveryDate = defaultDeliveryDate();
    this._change((cart) => clearLines(cart, deliveryDate));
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
    const deliveryDate = startOfDay(addDays(new Date(), 1));
    this._change((cart) => {
      cart.items = lines;
      cart.deliveryDate = deliveryDate;
      cart.notes = '';
    });
    return leftOut;
  }

  // ── placing the order ────────────────────────────────────────────────────────────────

  /** The request the cart would send now. */
  orderRequest(): CreateOrderRequest {
    return requestOf(this._cart);
  }

  /**
   * Sends the cart as an order, exactly once. A request still waiting for an answer is settled
   * first. When the cart changed since: a waiting request that certainly never left the phone
   * (or that the server refused and does not hold) gives way to the current cart; one that may
   * have reached the server is settled first, and the change goes once it is (only what was
   * added, as a second order, or else as a change to the order placed), so every product is
   * ordered once. On success the order dialog closes and the cart keeps what is not ordered yet
   * (nothing, usually, a moment later); a refused first sending leaves everything as it was; an
   * order that cannot be sent now, or whose fate is unclear, stays waiting. A call while one is
   * being sent is ignored, so a double tap never places two orders.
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
      await withSharedLock(SUBMIT_LOCK, () => this._submit());
    } catch (error) {
      log.error('CartController.submitOrder', error);
      showErrorSnackBar(tr('failed_to_submit_order'));
    } finally {
      this.isSubmitting = false;
      this.notify();
    }
  }

  private async _submit(): Promise<void> {
    const step = await this._store.transact((record): { pending: PendingSubmission | null; queued: boolean } => {
      const cart = record.cart;
      const asked = requestOf(cart);
      const waiting = cart.pending;
      if (!waiting) {
        if (cart.items.length === 0) return { pending: null, queued: false };
        cart.pending = newPending(cart, asked);
        return { pending: cart.pending, queued: false };
      }
      if (cart.items.length === 0 || sameRequest(asked, waiting.request)) return { pending: waiting, queued: false };
      if (!waiting.sent || waiting.stuck === 'refused') {
        // It never left, or the server refused it and holds nothing of it: the cart replaces it.
        cart.pending = newPending(cart, asked);
        cart.followUp = null;
        return { pending: cart.pending, queued: false };
      }
      cart.followUp = asked;
      return { pending: waiting, queued: true };
    });
    if (!step.pending) {
      // Another tab has placed or withdrawn it meanwhile, and the cart is empty.
      showTitledSnackBar('Error', 'Cart is empty', { isError: true });
      return;
    }
    if (step.queued) showInfo(tr('pending_order_change_waits'), 6000);
    await this._settle(step.pending, true);
  }

  /**
   * Settles the waiting request, when there is one and nothing else is being sent: at the
   * return of the connection and at the start of a signed-in session. Quiet unless it settles.
   */
  async resendPendingSubmission(): Promise<void> {
    if (this.isSubmitting || this.pendingSubmission === null) return;
    if (!SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key)) return;
    this.isSubmitting = true;
    this.notify();
    try {
      await withSharedLock(SUBMIT_LOCK, async () => {
        // Read again: another tab may have settled it, and another account's never goes out here.
        const waiting = await this._store.transact((record) => record.cart.pending);
        if (waiting) await this._settle(waiting, false);
      });
    } catch (error) {
      log.error('CartController.resendPendingSubmission', error);
    } finally {
      this.isSubmitting = false;
      this.notify();
    }
  }

  /**
   * Withdraws the waiting order when that is allowed (`canWithdraw`); the cart keeps its lines.
   * One that may have reached the server is withdrawn only once the server was found not to hold it.
   */
  async withdrawPendingSubmission(): Promise<boolean> {
    const key = this.pendingSubmission?.key;
    if (!key || !this.canWithdraw) return false;
    this.isSubmitting = true;
    this.notify();
    try {
      return await withSharedLock(SUBMIT_LOCK, () =>
        this._store.transact((record) => {
          const pending = record.cart.pending;
          if (pending?.key !== key || (pending.sent && pending.stuck === null)) return false;
          record.cart.pending = null;
          record.cart.followUp = null;
          return true;
        }),
      );
    } catch (error) {
      log.error('CartController.withdrawPendingSubmission', error);
      return false;
    } finally {
      this.isSubmitting = false;
      this.notify();
    }
  }

  // ── the account the cart belongs to ──────────────────────────────────────────────────

  /**
   * A sign-out the server forced: the cart and its waiting order are put aside for their
   * account, for its next sign-in, and nobody else finds them. Answers whether an order waits
   * in what was kept.
   */
  async keepForSignedOutAccount(): Promise<boolean> {
    const account = currentAccount();
    const kept = await this._store.transact((record) => {
      const cart = record.cart;
      if (cart.account === null && account !== null) cart.account = account;
      const waiting = cart.pending !== null;
      if (cart.account === null) {
        if (!isBlank(cart)) log.warn('a cart of no known account was emptied at a forced sign-out');
      } else {
        keepCart(record, cart);
      }
      record.cart = emptyCart(null);
      return waiting && cart.account !== null;
    });
    this._releaseHold();
    return kept;
  }

  /** A sign-out the client asked for (after being told about a waiting order): the cart empties. */
  async discardForSignOut(): Promise<void> {
    await this._store.transact((record) => {
      record.cart = emptyCart(null);
    });
    this._releaseHold();
  }

  /**
   * At a sign-in: the cart kept for this account at a forced sign-out comes back (a cart of
   * another account is put aside for it first). Answers whether it holds a waiting order.
   */
  async takeKeptCart(): Promise<boolean> {
    const account = currentAccount();
    if (account === null) return false;
    return this._store.transact((record) => {
      const id = String(account);
      const form = record.kept[id];
      const kept = form ? readCart(form) : null;
      if (kept) {
        const current = record.cart;
        const { [id]: _taken, ...others } = record.kept;
        if (isBlank(current)) {
          record.cart = { ...kept, account };
          record.kept = others;
        } else if (!kept.pending || !current.pending) {
          // This session's own cart stays as it is; a kept waiting order joins it.
          if (kept.pending) {
            current.pending = kept.pending;
            current.followUp = kept.followUp;
          }
          record.kept = others;
        }
        // Two waiting orders: the kept one stays kept until this one is settled.
      }
      return record.cart.pending !== null;
    });
  }

  // ── settling the waiting order ───────────────────────────────────────────────────────

  /** Sends the waiting order until it is settled, and then what the client added meanwhile. */
  private async _settle(pending: PendingSubmission, interactive: boolean): Promise<void> {
    let next: PendingSubmission | undefined = pending;
    while (next) next = (await this._sendOnce(next, interactive)).next;
  }

  /**
   * One sending of a waiting request and what it means for the cart. One that may already
   * have reached the server is first looked for among the client's orders there. The request
   * is marked sent, and saved so, before it leaves: after a crash mid-way it counts as possibly
   * placed. `interactive` is a tap on submit: then the outcomes that leave it waiting are said.
   */
  private async _sendOnce(pending: PendingSubmission, interactive: boolean): Promise<Settled> {
    const fresh = await this._store.transact((record) =>
      record.cart.pending?.key === pending.key ? record.cart.pending : null,
    );
    // Settled, withdrawn or put aside meanwhile (another tab, a sign-out).
    if (!fresh) return {};
    const wasSent = fresh.sent;
    if (!wasSent && !connectivity.isOnline()) {
      if (interactive) {
        closeOrderDialog();
        showInfo(tr('pending_order_saved_offline'));
      }
      return {};
    }
    if (wasSent) {
      const check = await this._check(fresh, interactive);
      if (check === 'wait') return {};
      if (typeof check === 'number') return this._placed(fresh, check, 'found', interactive);
    }

    const marked = await this._updatePending(fresh.key, (p) => ({
      ...p,
      sent: true,
      sentAt: p.sentAt ?? new Date().toISOString(),
    }));
    if (!marked) return {};
    const placement = await OrderController.ensure().placeOrder(marked.request, marked.key, { quiet: !interactive });

    switch (placement.outcome) {
      case 'success':
        return this._placed(marked, placement.order?.id ?? null, wasSent ? 'waited' : 'answered', interactive);
      case 'signedOut':
        // The session was refused before anything was done: the sending never happened. The
        // forced sign-out has put the cart aside for this account by now.
        await this._updatePending(marked.key, (p) => ({ ...p, sent: wasSent }));
        return {};
      case 'unsent':
        await this._updatePending(marked.key, (p) => ({ ...p, sent: wasSent }));
        if (interactive) {
          closeOrderDialog();
          showInfo(tr('pending_order_saved_offline'));
        }
        return {};
      case 'refused':
        return this._refused(marked, wasSent, placement.reason ?? null, interactive);
      default:
        return this._unclear(marked, placement.answered === true, interactive);
    }
  }

  /**
   * Looks for the order at the server: its number when it is there, 'absent' when the server
   * listed the client's orders without it, 'wait' when nothing can be said now (then nothing
   * is sent: an order that may be placed is never sent blindly, whatever the server's keys).
   */
  private async _check(pending: PendingSubmission, interactive: boolean): Promise<number | 'absent' | 'wait'> {
    const leftAt = Date.parse(pending.sentAt ?? pending.createdAt);
    const since = (Number.isFinite(leftAt) ? leftAt : Date.now()) - CHECK_ALLOWANCE_MS;
    const found = await OrderController.ensure().findPlacedOrder(pending.request, since, pending.known);
    switch (found.outcome) {
      case 'found':
        return found.orderId;
      case 'absent':
        return 'absent';
      case 'unavailable':
        // Nothing can be checked for this account: the key alone says whether the server knows
        // the request, and only while the server is sure to remember it.
        if (Number.isFinite(leftAt) && Date.now() - leftAt < KEY_WINDOW_MS) return 'absent';
        await this._updatePending(pending.key, (p) => ({ ...p, stuck: 'unverifiable' }));
        if (interactive) showInfo(tr('pending_order_unverifiable'), 6000);
        return 'wait';
      default:
        if (interactive && connectivity.isOnline()) showInfo(tr('pending_order_check_failed'), 6000);
        else if (interactive) showInfo(tr('pending_order_check_offline'), 6000);
        return 'wait';
    }
  }

  /** A definite refusal. Unless it was the first sending of a tap, the client learns it on the card. */
  private async _refused(
    pending: PendingSubmission,
    wasSent: boolean,
    reason: string | null,
    interactive: boolean,
  ): Promise<Settled> {
    if (!wasSent && interactive) {
      // The server placed nothing: the key goes with the request, the cart and the dialog stay
      // to be corrected, and the pipeline has said why.
      await this._store.transact((record) => {
        if (record.cart.pending?.key !== pending.key) return;
        record.cart.pending = null;
        record.cart.followUp = null;
      });
      return {};
    }
    if (wasSent) {
      // An earlier sending may have been placed (and this one refused for another reason, the
      // key long forgotten): the server's orders say.
      const check = await this._check(pending, false);
      if (typeof check === 'number') return this._placed(pending, check, 'found', interactive);
      if (check === 'wait') return {};
    }
    // Nothing was placed. A cart the client asked to order meanwhile goes out in its place.
    const next = await this._store.transact((record) => {
      const cart = record.cart;
      if (cart.pending?.key !== pending.key || !cart.followUp) return null;
      cart.pending = newPending(cart, cart.followUp);
      cart.followUp = null;
      return cart.pending;
    });
    if (next) return { next };
    await this._updatePending(pending.key, (p) => ({ ...p, stuck: 'refused', reason, failures: 0 }));
    if (!interactive) showInfo(tr('pending_order_refused'), 6000);
    return {};
  }

  /** No clear answer. After a few answers in a row that settled nothing, the server is asked. */
  private async _unclear(pending: PendingSubmission, answered: boolean, interactive: boolean): Promise<Settled> {
    const failures = pending.failures + (answered ? 1 : 0);
    await this._updatePending(pending.key, (p) => ({ ...p, failures }));
    let stuck = false;
    if (answered && failures >= FAILURES_BEFORE_CHECK) {
      const check = await this._check(pending, false);
      if (typeof check === 'number') return this._placed(pending, check, 'found', interactive);
      if (check === 'absent') {
        await this._updatePending(pending.key, (p) => ({ ...p, stuck: 'failing' }));
        stuck = true;
      }
    }
    if (interactive) showInfo(tr(stuck ? 'pending_order_stuck' : 'pending_order_unconfirmed'), stuck ? 6000 : 4000);
    return {};
  }

  /**
   * The waiting order is placed (answered now, or found at the server). The cart keeps only
   * what the order does not hold; what the client asked for meanwhile goes next.
   */
  private async _placed(
    pending: PendingSubmission,
    orderId: number | null,
    how: 'answered' | 'waited' | 'found',
    interactive: boolean,
  ): Promise<Settled> {
    const outcome = await this._store.transact((record): PlacedOutcome | null => {
      const where = locate(record, pending.key);
      if (!where) return null;
      const cart = where.cart;
      const asked = cart.followUp;
      const before = requestOf(cart);
      cart.pending = null;
      cart.followUp = null;
      if (orderId !== null) cart.recent = [...cart.recent, { id: orderId, at: new Date().toISOString() }];
      const left = linesLeftAfter(cart.items, pending.request.order_items);
      const result: PlacedOutcome = {
        current: where.current,
        next: null,
        change: null,
        emptied: left.items.length === 0 && !left.short,
        short: left.short,
        kept: left.items.length > 0,
      };
      if (asked) {
        const plan = planFollowUp(pending.request, asked);
        if (plan.kind === 'add') {
          cart.items = left.items;
          cart.pending = newPending(cart, plan.request);
          result.next = cart.pending;
        } else if (plan.kind === 'change' && orderId !== null) {
          result.change = plan.request;
        }
      }
      if (left.items.length === 0) {
        // Stored empty at once; what is shown empties once the dialog has closed.
        if (where.current && result.emptied && !result.next) this._holdView(cart);
        clearLines(cart);
      } else {
        cart.items = left.items;
      }
      // Nothing of the cart was kept from what was asked: the message says "placed" alone.
      if (sameRequest(before, pending.request)) result.kept = false;
      where.save();
      return result;
    });
    if (!outcome) return {};
    closeOrderDialog();
    const number = orderId ?? '';
    if (outcome.next) showSuccess(tr('pending_order_follow_up_sending', { number }));
    else if (how === 'answered' && interactive) {
      showSuccess(orderId === null ? tr('order_created_successfully') : tr('order_created_numbered', { number }));
    } else if (how === 'found') showSuccess(tr('pending_order_found', { number }));
    else if (!outcome.change) showSuccess(tr('pending_order_placed', { number }));
    if (!outcome.next && !outcome.change) {
      if (outcome.short) showInfo(tr('pending_order_placed_more_than_cart', { number }), 6000);
      else if (outcome.kept) showInfo(tr('pending_order_placed_cart_changed', { number }), 6000);
    }
    if (outcome.change && orderId !== null) await this._changePlaced(orderId, outcome.change);
    // A second order goes out now only from the signed-in cart; a kept one waits for its account.
    return outcome.current && outcome.next ? { next: outcome.next } : {};
  }

  /** Makes the placed order hold what the client asked for meanwhile; the cart lets go of it. */
  private async _changePlaced(orderId: number, asked: CreateOrderRequest): Promise<void> {
    const changed = await OrderController.ensure().changePlacedOrder(orderId, asked);
    if (!changed) {
      showInfo(tr('pending_order_follow_up_failed', { number: orderId }), 8000);
      return;
    }
    await this._store.transact((record) => {
      const cart = record.cart;
      const left = linesLeftAfter(cart.items, asked.order_items);
      if (left.items.length === 0) clearLines(cart);
      else cart.items = left.items;
    });
    showSuccess(tr('pending_order_follow_up_changed', { number: orderId }));
  }

  /** Changes the waiting order with this key wherever it lies; answers it as changed, or null. */
  private _updatePending(
    key: string,
    change: (pending: PendingSubmission) => PendingSubmission,
  ): Promise<PendingSubmission | null> {
    return this._store.transact((record) => {
      const where = locate(record, key);
      if (!where?.cart.pending) return null;
      where.cart.pending = change(where.cart.pending);
      where.save();
      return where.cart.pending;
    });
  }

  // ── what is shown, saving and restoring ──────────────────────────────────────────────

  /** A change made here: shown at once, then written on top of whatever the store holds. */
  private _change(apply: (cart: CartState) => void): void {
    const next = copyCart(this._cart);
    apply(next);
    this._show(next);
    void this._store.change((record) => apply(record.cart));
  }

  private _show(cart: CartState): void {
    this._cart = cart;
    const shown = this._held ?? cart;
    const changed =
      this.items !== shown.items ||
      this.notes !== shown.notes ||
      this.sendByEmail !== shown.sendByEmail ||
      this.deliveryDate.getTime() !== shown.deliveryDate.getTime() ||
      this.pendingSubmission !== cart.pending ||
      this.followUp !== cart.followUp;
    this.items = shown.items;
    this.notes = shown.notes;
    this.sendByEmail = shown.sendByEmail;
    this.deliveryDate = shown.deliveryDate;
    this.pendingSubmission = cart.pending;
    this.followUp = cart.followUp;
    if (changed) this.notify();
  }

  /** Keeps the lines of a just-placed order on screen while the order dialog closes. */
  private _holdView(cart: CartState): void {
    this._held = copyCart(cart);
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = setTimeout(() => this._releaseHold(), CLEAR_AFTER_ORDER_MS);
  }

  private _releaseHold(): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
    if (this._held === null) return;
    this._held = null;
    this._show(this._cart);
  }

  /** Reads the stored cart again and shows it, as after another tab changed it. */
  refreshFromStore(): Promise<void> {
    return this._store.refresh();
  }

  /** The stored form of the cart as it is shown. */
  storedForm(): ReturnType<typeof cartForm> {
    return cartForm(this._cart);
  }

  /** Resolves once every change asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this._store.whenSaved();
  }

  /**
   * Reads the saved cart back (a JSON text after a restart, the object itself within a run).
   * What cannot be read is dropped quietly; restoring neither notifies nor saves. A cart of
   * another account than the one signed in is not shown: its first write puts it aside.
   */
  _restoreCart(): void {
    const { record, cartText, keptText } = CartStore.readAtStart();
    this._store.restore(record, cartText, keptText);
    const account = currentAccount();
    const cart = record.cart.account !== null && record.cart.account !== account ? emptyCart(account) : record.cart;
    this._cart = cart;
    this.items = cart.items;
    this.notes = cart.notes;
    this.sendByEmail = cart.sendByEmail;
    this.deliveryDate = cart.deliveryDate;
    this.pendingSubmission = cart.pending;
    this.followUp = cart.followUp;
  }
}
