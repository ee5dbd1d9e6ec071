import { isJsonObject, type JsonObject } from '../records/JsonRead';
import { log } from '../core/log';
import { withSharedLock } from '../platform/sharedLock';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { storedAccountId } from '../storage/storedAccount';
import { cartForm, copyCart, emptyCart, isBlank, readCart, type CartState } from './cartState';

export const CART_KEY = StoreKeys.CLIENT_CART_V1.key;
export const SIGNED_OUT_CARTS_KEY = StoreKeys.SIGNED_OUT_CARTS.key;
/** Held by whoever changes the stored cart, in every tab of the browser. */
const CART_LOCK = 'client-cart';

/** The signed-in account's id as the session stored it; none without one. */
export function currentAccount(): number | null {
  const id = storedAccountId();
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** What the store holds of carts: the signed-in account's, and those kept for accounts signed out. */
export interface CartRecord {
  cart: CartState;
  /** Carts of accounts signed out by the server, in stored form, by account id. */
  kept: Record<string, JsonObject>;
}

function copyRecord(record: CartRecord): CartRecord {
  return { cart: copyCart(record.cart), kept: { ...record.kept } };
}

function readKept(value: unknown): Record<string, JsonObject> {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = value === '' ? null : JSON.parse(value);
    } catch (error) {
      log.error('reading the kept carts', error);
      return {};
    }
  }
  if (!isJsonObject(parsed)) return {};
  const kept: Record<string, JsonObject> = {};
  for (const [account, form] of Object.entries(parsed)) if (isJsonObject(form)) kept[account] = form;
  return kept;
}

/**
 * Puts `cart` aside for its account. A cart already kept for it loses to this newer one, except
 * for its waiting order when this one has none: an order that may be placed is never dropped.
 */
export function keepCart(record: CartRecord, cart: CartState): void {
  if (cart.account === null || isBlank(cart)) return;
  const id = String(cart.account);
  const earlier = record.kept[id] ? readCart(record.kept[id]) : null;
  const kept = copyCart(cart);
  if (earlier?.pending && !kept.pending) {
    kept.pending = earlier.pending;
    kept.followUp = earlier.followUp;
  }
  record.kept = { ...record.kept, [id]: cartForm(kept) };
}

/**
 * A stored cart belongs to the account that made it. Another account signed in finds it put
 * aside (never shown, sent or added to); a cart of no known account (written before carts
 * named theirs) becomes the signed-in account's.
 */
function settleOwner(record: CartRecord, account: number | null): void {
  if (account === null) return;
  const owner = record.cart.account;
  if (owner === account) return;
  if (owner !== null) {
    keepCart(record, record.cart);
    record.cart = emptyCart(account);
    return;
  }
  record.cart = { ...record.cart, account };
}

interface Step {
  /** The account signed in when the change was made; a change for another session is dropped. */
  account: number | null;
  /** Runs whatever the session (a transaction decides for itself). */
  always: boolean;
  /** Also applied at once to what this context shows, before it is written. */
  shownAtOnce: boolean;
  apply: (record: CartRecord) => unknown;
  done?: (result: unknown, error: unknown) => void;
}

/**
 * The stored cart, changed one step at a time. Each write holds the cart's shared lock (across
 * every tab of the browser), reads the stored carts again, applies the steps taken since the
 * last write to what it read, and writes the outcome: a tab never writes its own memory over
 * another tab's cart or waiting order. Steps are plain functions of the stored record, so they
 * mean the same whatever another tab did meanwhile ("five more rice", "mark this key sent").
 *
 * Steps taken while a write runs are folded into one more write, so after a burst of taps the
 * store holds the last state; the writer drops its running flag in the very step that finds
 * nothing left to write, with no await between, so no change falls in a gap.
 */
export class CartStore {
  private _base: CartRecord;
  private _queue: Step[] = [];
  private _inFlight: Step[] = [];
  private _writing = false;
  private _saving: Promise<void> = Promise.resolve();
  /** The texts last written, to tell whether another context has written since. */
  private _lastCartText: string | null = null;
  private _lastKeptText: string | null = null;
  /** The last write failed: the store does not hold the base, so the next write starts from it. */
  private _diskBehind = false;

  constructor(private readonly _onChanged: (record: CartRecord) => void) {
    this._base = { cart: emptyCart(null), kept: {} };
  }

  /** Takes what the store held at the start as the base, without writing anything. */
  restore(record: CartRecord, cartText: string | null, keptText: string | null): void {
    this._base = record;
    this._lastCartText = cartText;
    this._lastKeptText = keptText;
  }

  /** The stored record as read at the start (from the store's memory, synchronously). */
  static readAtStart(): { record: CartRecord; cartText: string | null; keptText: string | null } {
    const cartValue = SharedDataManager.getSharedData(CART_KEY);
    const keptValue = SharedDataManager.getSharedData(SIGNED_OUT_CARTS_KEY);
    return {
      record: { cart: readCart(cartValue) ?? emptyCart(null), kept: readKept(keptValue) },
      cartText: typeof cartValue === 'string' ? cartValue : null,
      keptText: typeof keptValue === 'string' ? keptValue : null,
    };
  }

  /** The record as this context sees it: the stored one with its own changes not written yet. */
  view(): CartRecord {
    const record = copyRecord(this._base);
    for (const step of [...this._inFlight, ...this._queue]) if (step.shownAtOnce) step.apply(record);
    return record;
  }

  /** A change the screen shows at once; it is written (and lands on the stored cart) soon after. */
  change(apply: (record: CartRecord) => void): Promise<void> {
    this._queue.push({ account: currentAccount(), always: false, shownAtOnce: true, apply });
    return this._kick();
  }

  /**
   * Runs `apply` on the stored record as it is now, under the lock, writes the result and
   * answers what `apply` answered. Nothing is shown before it is written.
   */
  transact<T>(apply: (record: CartRecord) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._queue.push({
        account: null,
        always: true,
        shownAtOnce: false,
        apply,
        done: (result, error) => (error === undefined ? resolve(result as T) : reject(error)),
      });
      void this._kick();
    });
  }

  /** Reads the stored carts again (another tab wrote them) and shows what they hold. */
  refresh(): Promise<void> {
    return this.transact(() => undefined);
  }

  /** Resolves once every change asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  private _kick(): Promise<void> {
    if (!this._writing) {
      this._writing = true;
      this._saving = this._writeAll();
    }
    return this._saving;
  }

  private async _writeAll(): Promise<void> {
    try {
      while (this._queue.length > 0) {
        const batch = this._queue.splice(0);
        this._inFlight = batch;
        const results = new Map<Step, { result?: unknown; error?: unknown }>();
        try {
          await withSharedLock(CART_LOCK, () => this._writeBatch(batch, results));
        } catch (error) {
          log.error('saving the cart', error);
        }
        this._inFlight = [];
        this._onChanged(this.view());
        for (const step of batch) {
          const outcome = results.get(step);
          step.done?.(outcome?.result, outcome?.error);
        }
      }
    } finally {
      this._writing = false;
    }
  }

  private async _writeBatch(batch: Step[], results: Map<Step, { result?: unknown; error?: unknown }>): Promise<void> {
    const record = await this._readStored();
    const account = currentAccount();
    settleOwner(record, account);
    for (const step of batch) {
      if (!step.always && step.account !== account) {
        // Made while another session was signed in: the cart it was made on is gone.
        log.warn('a cart change of an ended session was dropped');
        continue;
      }
      try {
        results.set(step, { result: step.apply(record) });
      } catch (error) {
        log.error('a cart change', error);
        results.set(step, { error });
      }
    }
    this._base = record;
    await this._writeStored(record);
  }

  /** The stored record as it is on disk now; the base when the disk is known to be behind. */
  private async _readStored(): Promise<CartRecord> {
    if (this._diskBehind) return copyRecord(this._base);
    const cartValue = await SharedDataManager.refreshFromDisk(CART_KEY);
    const keptValue = await SharedDataManager.refreshFromDisk(SIGNED_OUT_CARTS_KEY);
    const cartText = typeof cartValue === 'string' ? cartValue : cartValue === null ? null : JSON.stringify(cartValue);
    const keptText = typeof keptValue === 'string' ? keptValue : keptValue === null ? null : JSON.stringify(keptValue);
    // What this context wrote last is what it holds already: the same objects, not a new reading.
    const cart = cartText === this._lastCartText ? copyCart(this._base.cart) : (readCart(cartValue) ?? emptyCart(null));
    const kept = keptText === this._lastKeptText ? { ...this._base.kept } : readKept(keptValue);
    this._lastCartText = cartText;
    this._lastKeptText = keptText;
    return { cart, kept };
  }

  private async _writeStored(record: CartRecord): Promise<void> {
    const cartText = isBlank(record.cart) ? null : JSON.stringify(cartForm(record.cart));
    const keptText = Object.keys(record.kept).length === 0 ? null : JSON.stringify(record.kept);
    try {
      if (cartText !== this._lastCartText || this._diskBehind) {
        if (cartText === null) await SharedDataManager.removeSharedData(CART_KEY);
        else await SharedDataManager.setSharedData(CART_KEY, cartText);
        this._lastCartText = cartText;
      }
      if (keptText !== this._lastKeptText || this._diskBehind) {
        if (keptText === null) await SharedDataManager.removeSharedData(SIGNED_OUT_CARTS_KEY);
        else await SharedDataManager.setSharedData(SIGNED_OUT_CARTS_KEY, keptText);
        this._lastKeptText = keptText;
      }
      this._diskBehind = false;
    } catch (error) {
      // The cart in memory stays; the next change writes it whole again.
      this._diskBehind = true;
      log.error('saving the cart', error);
    }
  }
}
