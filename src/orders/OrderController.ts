import { DocumentSubType } from '../account/DocumentSubType';
import { PermissionNames } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { APIURI } from '../api/APIURI';
import { connectivity, requireConnection } from '../api/connectivity';
import { DatabaseApi, type CallOutcome } from '../api/DatabaseApi';
import { ResponseHelper, type Envelope } from '../api/ResponseHelper';
import { DateUtility } from '../records/DateUtility';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { LoadTickets } from '../core/LoadTickets';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { showCustomSnackBar } from '../core/snackbar';
import { KeptData, type KeptTicket } from '../storage/KeptData';
import { StoreKeys } from '../storage/storeKeys';
import { Order } from './Order';
import { OrderDatePreset, daysBefore, startOfDay } from './OrderDatePreset';
import { findPlacedOrder, type PlacedCheck } from './placedOrderCheck';
import type { CreateOrderRequest, OrderLineRequest } from './orderRequests';
import { keptRangeOf, rangeOf, sameRange, type KeptRange } from './keptRange';
import type { OrderStatus } from './OrderStatus';

export type { CreateOrderRequest, OrderLineRequest } from './orderRequests';

/** What became of a create-order request, and the order the server answered with. */
export interface OrderPlacement {
  outcome: CallOutcome;
  order: Order | null;
  /** Something came back from the server (see `CallResult.answered`). */
  answered?: boolean;
  /** For a refusal, what the client was told of it. */
  reason?: string;
}

/** Names one order request, so the server places it once however often it is sent. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export interface OrderListFilter {
  status?: OrderStatus | null;
  startDate?: Date | null;
  endDate?: Date | null;
  filter?: string | null;
  /** Replace the current filter with the four values above (a value not given becomes none). */
  updateFilters?: boolean;
}

/** The list request's "SORT" that puts the most recently placed order first. */
export const RECENT_FIRST = 'created_at';

/** Paging steps are ten orders; the offset in a list path is the page number times ten. */
const PAGE_STEP = 10;

function showError(message: string): void {
  showCustomSnackBar(message, 3000, true);
}

function showSuccess(message: string): void {
  showCustomSnackBar(message, 3000, false, false, true);
}

function dateText(date: Date | null): string | null {
  return date ? DateUtility.datePart(date) : null;
}

/** How many orders of the default range are kept for offline use: the first five pages. */
export const KEPT_ORDER_COUNT = 50;
/** An opened order is kept this long after it was last opened. */
export const KEPT_DETAIL_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Reads kept orders back; an order that no longer reads is left out. */
export function ordersFromKept(list: unknown): Order[] {
  if (!Array.isArray(list)) return [];
  const orders: Order[] = [];
  for (const item of list) {
    try {
      orders.push(Order.fromJson(item));
    } catch (error) {
      log.error('kept order', error);
    }
  }
  return orders;
}

interface KeptDetail {
  openedAt: string;
  order: unknown;
}

/** The kept details with this order (re)opened now, those not opened for 30 days left out. */
export function keepOpenedOrder(previous: unknown, order: Order, now: Date): Record<string, KeptDetail> {
  const kept: Record<string, KeptDetail> = {};
  if (previous && typeof previous === 'object' && !Array.isArray(previous)) {
    for (const [id, entry] of Object.entries(previous as Record<string, KeptDetail>)) {
      const opened = Date.parse(entry?.openedAt ?? '');
      if (Number.isFinite(opened) && now.getTime() - opened < KEPT_DETAIL_DAYS * DAY_MS) kept[id] = entry;
    }
  }
  kept[String(order.id)] = { openedAt: now.toISOString(), order: order.toJson() };
  return kept;
}

/**
 * Reads an order list reply: a page ("DATA" holding "data" and "total") or a plain list whose
 * length is the total. Throws when the orders cannot be read.
 */
function readOrderList(env: Envelope): { orders: Order[]; total: number } {
  const page = ResponseHelper.getPaginatedData(env);
  let list: unknown;
  let total: number;
  if (page) {
    list = page.data ?? [];
    const reported = page.total;
    if (reported === undefined || reported === null) total = 0;
    else if (typeof reported === 'number' && Number.isInteger(reported)) total = reported;
    else throw new Error('order list total is not an integer');
  } else {
    list = ResponseHelper.getDataAsList(env);
    if (!Array.isArray(list)) throw new Error('order list reply holds no list');
    total = list.length;
  }
  if (!Array.isArray(list)) throw new Error('order list "data" is not a list');
  return { orders: list.map((item) => Order.fromJson(item)), total };
}

/**
 * The client's orders at the server: the paged list under a filter, the order the details
 * screen shows, the most recent order for the home screen, and creating, changing, cancelling
 * and exporting orders. Operations answer flags or lists and show their own messages; none
 * throws. Permissions are the callers' business.
 */
export class OrderController extends Controller {
  isFirstLoad = true;
  isLoading = false;
  isLoadingMore = false;
  page = 0;
  perPage = 10;
  total = 0;
  status: OrderStatus | null = null;
  allOrders: Order[] = [];
  orders: Order[] = [];
  orderDetail: Order | null = null;
  homeRecentOrder: Order | null = null;
  startDate: Date | null = OrderController.defaultStartDate();
  /** The default range has no end: see `defaultStartDate`. */
  endDate: Date | null = null;
  filter: string | null = null;
  /** When the list shows the kept orders: the time they were saved. */
  keptAsOf: Date | null = null;
  /**
   * The days the kept orders were fetched for (the default range of the day they were saved):
   * the list shows them only under that range, and the screen names it.
   */
  keptRange: KeptRange | null = null;
  /** When the details show a kept order: the time it was last opened online. */
  detailKeptAsOf: Date | null = null;
  /** When the home's recent order is the kept one: the time it was saved. */
  homeRecentKeptAsOf: Date | null = null;
  /** The last list load found no connection and no kept orders at all. */
  nothingKept = false;
  /**
   * The last list load found no connection, under a filter other than the kept one: the time
   * the kept orders (of the default range) were saved, so the screen can say what it has.
   */
  keptElsewhereAsOf: Date | null = null;
  /** The last first page failed with a connection: the screen offers to try again. */
  loadFailed = false;

  /**
   * The list's loads: a first page is applied only while it is the latest, so a slow reply
   * overtaken by a newer first page never adds its orders to the newer list, and a next page
   * only extends a list whose first page has arrived.
   */
  private readonly _listLoads = new LoadTickets();
  /** The details' loads: only the order asked for last is shown. */
  private readonly _detailLoads = new LoadTickets();
  /** The home's loads: only the latest reply decides the recent order. */
  private readonly _recentLoads = new LoadTickets();
  private _disposed = false;

  /** Today at local midnight. */
  static defaultEndDate(): Date {
    return startOfDay(new Date());
  }

  /**
   * Twenty-nine days before today: the start of the default range, the last 30 days. The
   * client's range has no end: an order is dated for its delivery, tomorrow by default and up
   * to a year ahead, and one placed a minute ago must be in the list at once.
   */
  static defaultStartDate(): Date {
    return daysBefore(OrderController.defaultEndDate(), 29);
  }

  /**
   * The range a client's list asks for when the filter sheet applies `start`..`end`: the
   * recent ranges (the last 30 days, the last 3 months) lose their end, so orders dated ahead
   * are listed with them; a year stays a year.
   */
  static clientRange(start: Date | null, end: Date | null): { start: Date | null; end: Date | null } {
    return OrderDatePreset.fromDates(start, end).isRecent ? { start, end: null } : { start, end };
  }

  /** Finds the controller, registering its factory again when the registry has lost it. */
  static ensure(): OrderController {
    if (!registry.isRegistered(OrderController)) {
      registry.lazyPut(OrderController, () => new OrderController());
    }
    return registry.find(OrderController);
  }

  onClose(): void {
    this._disposed = true;
  }

  /** The preset the current date filter matches (the filter chips show its label). */
  get datePreset(): OrderDatePreset {
    return OrderDatePreset.fromDates(this.startDate, this.endDate);
  }

  /** Whether the list's filter is the default range with no status and no search. */
  isDefaultFilter(): boolean {
    return (
      this.status === null &&
      !this.filter &&
      dateText(this.startDate) === dateText(OrderController.defaultStartDate()) &&
      this.endDate === null
    );
  }

  applyDefaultDateFilter(): void {
    this.startDate = OrderController.defaultStartDate();
    this.endDate = null;
  }

  // ── the list ─────────────────────────────────────────────────────────────────────────

  /** Fetches the first page; with `updateFilters` the given values become the filter. */
  async getOrderData(options: OrderListFilter = {}): Promise<void> {
    const load = this._listLoads.take();
    this.isLoading = true;
    if (options.updateFilters) {
      this.startDate = options.startDate ?? null;
      this.endDate = options.endDate ?? null;
      this.filter = options.filter ?? null;
      this.status = options.status ?? null;
      this.orders = [];
      this.isFirstLoad = true;
    }
    this.allOrders = [];
    this.page = 0;
    this.keptAsOf = null;
    this.nothingKept = false;
    this.keptElsewhereAsOf = null;
    this.keptRange = null;
    this.loadFailed = false;
    this.notify();

    const keptTicket = KeptData.ticket();
    const reply = await this._fetchPage(0);
    // A newer first page was asked for meanwhile: its reply decides the list.
    if (!this._listLoads.land(load)) return;
    if (reply) {
      this.allOrders = [...this.allOrders, ...reply.orders];
      this.total = reply.total;
      this._keepList(keptTicket);
    } else if (!connectivity.isOnline()) {
      const read = await KeptData.read(StoreKeys.KEPT_ORDERS);
      if (!this._listLoads.isCurrent(load)) return;
      // Only the default range of the day is kept, with its days; it is shown under that range
      // alone (on a later day the default range starts later), and otherwise the screen says
      // what is kept. A list kept without its days is not shown for any.
      const range = read ? keptRangeOf(read.data) : null;
      const kept = range ? read : null;
      const asked = rangeOf(this.startDate, this.endDate);
      const shown = kept && range && this.status === null && !this.filter && sameRange(range, asked) ? kept : null;
      this.keptRange = range;
      const list = shown ? ordersFromKept((shown.data as { orders?: unknown } | null)?.orders) : [];
      // Offline the kept orders are the whole list: there is no next page to ask for.
      this.allOrders = list;
      this.total = list.length;
      this.keptAsOf = shown ? shown.savedAt : null;
      this.keptElsewhereAsOf = kept && !shown ? kept.savedAt : null;
      this.nothingKept = !kept;
      this.orders = list;
      this.isFirstLoad = false;
      this.isLoading = false;
      this.notify();
      return;
    } else {
      // The pipeline has said why; the list says it could not load, not that there are none.
      this.loadFailed = true;
    }
    this.orders = this.allOrders.slice(0, PAGE_STEP);
    this.isFirstLoad = false;
    this.isLoading = false;
    this.notify();
  }

  /**
   * Fetches the next page when the server reports more orders than are shown. While a first
   * page is on its way there is nothing to add to: its reply decides what comes next.
   */
  async addOrders(): Promise<void> {
    if (this.isLoadingMore || this.total <= 0 || this.orders.length >= this.total) return;
    const ticket = this._listLoads.extend();
    if (ticket === null) return;
    this.isLoadingMore = true;
    this.page += 1;
    this.notify();

    const keptTicket = KeptData.ticket();
    const reply = await this._fetchPage(this.page);
    if (this._listLoads.isCurrent(ticket)) {
      const arrived = reply?.orders ?? [];
      if (reply) {
        this.allOrders = [...this.allOrders, ...arrived];
        this.total = reply.total;
        if (this.allOrders.length <= KEPT_ORDER_COUNT) this._keepList(keptTicket);
      }
      if (arrived.length === 0) {
        // Nothing came (or the page failed): paging ends until the next first page.
        this.total = this.allOrders.length;
      } else {
        const shown = [...this.orders];
        for (const order of arrived) {
          if (shown.length >= this.total) break;
          shown.push(order);
        }
        this.orders = shown;
        // A short page is the last one.
        if (arrived.length < PAGE_STEP) this.total = this.allOrders.length;
      }
    }
    this.isLoadingMore = false;
    this.notify();
  }

  /** The first pages of the default range, as the server listed them, for offline use. */
  private _keepList(ticket: KeptTicket | null): void {
    if (!this.isDefaultFilter()) return;
    const orders = this.allOrders.slice(0, KEPT_ORDER_COUNT).map((order) => order.toJson());
    const range = rangeOf(this.startDate, this.endDate);
    void KeptData.write(ticket, StoreKeys.KEPT_ORDERS, { orders, total: this.total, range });
  }

  private _listBody(): Record<string, unknown> {
    return {
      PER_PAGE: this.perPage,
      STATUS: this.status?.wireName ?? null,
      DATE_FROM: dateText(this.startDate),
      DATE_TO: dateText(this.endDate),
      SEARCH: this.filter ? this.filter : null,
    };
  }

  /** One page under the current filter; null after showing why it failed. */
  private async _fetchPage(page: number): Promise<{ orders: Order[]; total: number } | null> {
    const env = await DatabaseApi.callServer(APIURI.GET_ORDERS_PAGE(page * PAGE_STEP), this._listBody());
    // The pipeline has said why (offline, the screen shows the kept orders instead).
    if (!env) return null;
    try {
      return readOrderList(env);
    } catch (error) {
      log.error('OrderController order list', error);
      showError(tr('failed_to_load_orders'));
      return null;
    }
  }

  // ── the home's recent order ──────────────────────────────────────────────────────────

  /**
   * The order the client placed most recently, whatever the list's filter and whatever day it
   * is for: the first of the default range with the newest placed first ("SORT" "created_at";
   * the list itself is by order date, where an order for next month would come before the one
   * placed a minute ago for tomorrow). A successful reply without a list ("DATA" null or
   * absent) means there is no recent order.
   */
  async loadHomeRecentOrder(): Promise<void> {
    const load = this._recentLoads.take();
    this.notify();
    const keptTicket = KeptData.ticket();
    const env = await DatabaseApi.callServer(APIURI.GET_ORDERS_PAGE(0), {
      PER_PAGE: 1,
      STATUS: null,
      DATE_FROM: dateText(OrderController.defaultStartDate()),
      DATE_TO: null,
      SEARCH: null,
      SORT: RECENT_FIRST,
    });
    if (!this._recentLoads.land(load)) return;
    if (env) {
      try {
        this.homeRecentOrder =
          env.DATA === null || env.DATA === undefined ? null : (readOrderList(env).orders[0] ?? null);
        this.homeRecentKeptAsOf = null;
        void KeptData.write(keptTicket, StoreKeys.KEPT_RECENT_ORDER, this.homeRecentOrder?.toJson() ?? null);
      } catch (error) {
        log.error('OrderController recent order', error);
      }
    } else if (!connectivity.isOnline()) {
      const kept = await KeptData.read(StoreKeys.KEPT_RECENT_ORDER);
      if (kept && this._recentLoads.isCurrent(load)) {
        this.homeRecentOrder = kept.data === null ? null : (ordersFromKept([kept.data])[0] ?? null);
        this.homeRecentKeptAsOf = kept.savedAt;
      }
    }
    this.notify();
  }

  // ── one order ────────────────────────────────────────────────────────────────────────

  /**
   * Replaces `orderDetail` only when the order could be read. When another order was asked
   * for meanwhile, this reply is dropped: the later load decides what is shown.
   */
  async loadOrderDetail(orderId: number): Promise<void> {
    const load = this._detailLoads.take();
    this.isLoading = true;
    this.notify();
    let loaded: Order | null = null;
    const keptTicket = KeptData.ticket();
    const env = await DatabaseApi.callServer(APIURI.ORDER_DETAIL(orderId), {});
    if (!this._detailLoads.land(load)) return;
    if (!env) {
      // Online the pipeline has said why; offline the order kept from its last opening shows.
      if (!connectivity.isOnline()) await this._showKeptDetail(orderId, load);
    } else {
      const data = ResponseHelper.getDataAsMap(env);
      if (data) {
        try {
          loaded = Order.fromJson(data);
          this.orderDetail = loaded;
          this.detailKeptAsOf = null;
          const opened = loaded;
          const openedAt = new Date();
          void KeptData.update(
            keptTicket,
            StoreKeys.KEPT_ORDER_DETAILS,
            (previous) => keepOpenedOrder(previous, opened, openedAt),
            openedAt,
          );
        } catch (error) {
          log.error('OrderController order detail', error);
          showError(tr('error_loading_order_details'));
        }
      }
    }
    this.isLoading = false;
    this.notify();
    if (loaded) void this._warmOrderPictures(loaded);
  }

  /** Offline: the order as it was when last opened online, when that was in the last 30 days. */
  private async _showKeptDetail(orderId: number, load: number): Promise<void> {
    const kept = await KeptData.read(StoreKeys.KEPT_ORDER_DETAILS);
    if (!this._detailLoads.isCurrent(load)) return;
    const entry = (kept?.data as Record<string, KeptDetail> | null)?.[String(orderId)];
    const opened = Date.parse(entry?.openedAt ?? '');
    if (!entry || !Number.isFinite(opened) || Date.now() - opened >= KEPT_DETAIL_DAYS * DAY_MS) return;
    const order = ordersFromKept([entry.order])[0];
    if (!order) return;
    this.orderDetail = order;
    this.detailKeptAsOf = new Date(opened);
  }

  /** Loads each line's picture (the logo, else the photo), then redraws once all are in. */
  private async _warmOrderPictures(order: Order): Promise<void> {
    const loads = (order.order_items ?? []).map(async (item) => {
      const product = item.product;
      if (!product) return;
      if (product.getProductDocumentFile(DocumentSubType.SECONDARY)) {
        await product.loadDoc(DocumentSubType.SECONDARY);
      } else if (product.getProductDocumentFile(DocumentSubType.PRIMARY)) {
        await product.loadDoc(DocumentSubType.PRIMARY);
      }
    });
    await Promise.allSettled(loads);
    if (!this._disposed) this.notify();
  }

  // ── changes ──────────────────────────────────────────────────────────────────────────

  /** Places an order; true when the server accepted it. */
  async createOrder(
    notes: string | null,
    orderDate: Date,
    orderItems: OrderLineRequest[],
    sendByEmail: boolean,
  ): Promise<boolean> {
    this.isLoading = true;
    this.notify();
    let accepted = false;
    try {
      const env = await DatabaseApi.callServer(APIURI.CREATE_ORDER, {
        order_date: DateUtility.datePart(orderDate),
        notes: notes ?? null,
        send_by_email: sendByEmail,
        order_items: orderItems,
      });
      // A refusal has been shown by the pipeline: nothing more to say here.
      if (env) {
        showSuccess(tr('order_created_successfully'));
        await this.getOrderData();
        await this.loadHomeRecentOrder();
        accepted = true;
      }
    } catch (error) {
      log.error('OrderController.createOrder', error);
      showError(tr('error_creating_order'));
    }
    this.isLoading = false;
    this.notify();
    return accepted;
  }

  /**
   * Sends a create-order request exactly as given, under its Idempotency-Key, so a request sent
   * again after an unclear ending is answered with the order it placed instead of a second one.
   * Answers what became of it and the order the server names. A request that did not succeed
   * has its message from the pipeline alone; nothing is added here, and success says nothing
   * either, since the caller's message depends on what the cart became. `quiet` (a sending the
   * client did not ask for) also leaves out the message of a failure to read the reply. On
   * success the list and the home's recent order are loaded again.
   */
  async placeOrder(
    request: CreateOrderRequest,
    idempotencyKey: string,
    options: { quiet?: boolean } = {},
  ): Promise<OrderPlacement> {
    this.isLoading = true;
    this.notify();
    let placement: OrderPlacement = { outcome: 'uncertain', order: null };
    try {
      const { envelope, outcome, answered, reason } = await DatabaseApi.callServerForOutcome(
        APIURI.CREATE_ORDER,
        { ...request },
        { [IDEMPOTENCY_HEADER]: idempotencyKey },
      );
      let order: Order | null = null;
      const data = ResponseHelper.getDataAsMap(envelope);
      if (data) {
        try {
          order = Order.fromJson(data);
        } catch (error) {
          // The order was placed all the same; only its record could not be read.
          log.error('OrderController.placeOrder reply', error);
        }
      }
      placement = { outcome, order, answered, ...(reason === undefined ? {} : { reason }) };
      // A refusal or failure has been shown by the pipeline already.
      if (outcome === 'success') {
        await this.getOrderData();
        await this.loadHomeRecentOrder();
      }
    } catch (error) {
      log.error('OrderController.placeOrder', error);
      if (!options.quiet) showError(tr('error_creating_order'));
    }
    this.isLoading = false;
    this.notify();
    return placement;
  }

  /**
   * Looks at the server for the order a create-order request may have placed, with nothing but
   * what every server of this API answers: the client's orders of the request's delivery day,
   * with their lines and the time each was created (the export, which lists whole orders). The
   * Idempotency-Key plays no part, so this holds against a server that ignores the key and
   * after the server has forgotten it. `since` is the earliest creation time that may be it,
   * `known` the orders this phone placed itself and that are not it.
   */
  async findPlacedOrder(request: CreateOrderRequest, since: number, known: readonly number[]): Promise<PlacedCheck> {
    const users = registry.maybeFind(UserController);
    // An account that may not list its orders would only be refused (and told so).
    if (users?.permissionsLoaded && !users.hasPermission(PermissionNames.ORDER_LIST_VIEW)) {
      return { outcome: 'unavailable' };
    }
    try {
      const { envelope, outcome } = await DatabaseApi.callServerForOutcome(APIURI.EXPORT_ORDERS, {
        STATUS: null,
        DATE_FROM: request.order_date,
        DATE_TO: request.order_date,
        SEARCH: null,
        ORDER_ID: null,
        ORDER_IDS: null,
      });
      if (outcome === 'refused') return { outcome: 'unavailable' };
      const list = ResponseHelper.getDataAsList(envelope);
      if (outcome !== 'success' || !list) return { outcome: 'unknown' };
      return findPlacedOrder(list, request, since, known);
    } catch (error) {
      log.error('OrderController.findPlacedOrder', error);
      return { outcome: 'unknown' };
    }
  }

  /**
   * Makes a placed order hold `request` (its day, notes and lines; the e-mail choice cannot be
   * changed), quietly: true when the server took the change. A refusal has been told by the
   * pipeline. The list and the home's recent order are loaded again after a change.
   */
  async changePlacedOrder(orderId: number, request: CreateOrderRequest): Promise<boolean> {
    const users = registry.maybeFind(UserController);
    if (users?.permissionsLoaded && !users.hasPermission(PermissionNames.ORDER_UPDATE)) return false;
    try {
      const env = await DatabaseApi.callServer(APIURI.UPDATE_ORDER(orderId), {
        order_date: request.order_date,
        notes: request.notes,
        order_items: request.order_items,
      });
      if (!env) return false;
      await this.getOrderData();
      await this.loadHomeRecentOrder();
      return true;
    } catch (error) {
      log.error('OrderController.changePlacedOrder', error);
      return false;
    }
  }

  /** Changes an order's date, notes and lines; true when the server accepted the change. */
  async updateOrder(
    notes: string | null,
    orderDate: Date,
    orderId: number,
    orderItems: OrderLineRequest[],
  ): Promise<boolean> {
    if (!requireConnection()) return false;
    this.isLoading = true;
    this.notify();
    let accepted = false;
    try {
      const env = await DatabaseApi.callServer(APIURI.UPDATE_ORDER(orderId), {
        order_date: DateUtility.datePart(orderDate),
        notes: notes ?? null,
        order_items: orderItems,
      });
      // A refusal (the server's message, in the user's language) has been shown by the pipeline.
      if (env) {
        showSuccess(tr('order_updated_successfully'));
        await this.getOrderData();
        await this.loadOrderDetail(orderId);
        accepted = true;
      }
    } catch (error) {
      log.error('OrderController.updateOrder', error);
      showError(tr('error_updating_order'));
    }
    this.isLoading = false;
    this.notify();
    return accepted;
  }

  /** Cancels an order; whether it still may be cancelled is the server's decision. */
  async cancelOrder(orderId: number): Promise<boolean> {
    if (!requireConnection()) return false;
    try {
      const env = await DatabaseApi.callServer(APIURI.CANCEL_ORDER(orderId), {});
      // A refusal has been shown by the pipeline.
      if (!env) return false;
      showSuccess(tr('order_cancelled_successfully'));
      await this.getOrderData();
      await this.loadHomeRecentOrder();
      return true;
    } catch (error) {
      log.error('OrderController.cancelOrder', error);
      showError(tr('error_cancelling_order'));
      return false;
    }
  }

  // ── export ───────────────────────────────────────────────────────────────────────────

  /**
   * The full orders to export: the given ids (each once, in first-seen order), or every
   * order of the current filter when no id is given. Any failure gives an empty list; the
   * caller says what went wrong.
   */
  async getOrdersForExport(options: { orderIds?: readonly number[] | null } = {}): Promise<Order[]> {
    try {
      const ids = [...new Set(options.orderIds ?? [])];
      const byIds = ids.length > 0;
      const env = await DatabaseApi.callServer(APIURI.EXPORT_ORDERS, {
        STATUS: byIds ? null : (this.status?.wireName ?? null),
        DATE_FROM: byIds ? null : dateText(this.startDate),
        DATE_TO: byIds ? null : dateText(this.endDate),
        SEARCH: byIds || !this.filter ? null : this.filter,
        ORDER_ID: ids.length === 1 ? ids[0] : null,
        ORDER_IDS: ids.length >= 2 ? ids : null,
      });
      const list = ResponseHelper.getDataAsList(env);
      if (!list) return [];
      return list.map((item) => Order.fromJson(item));
    } catch (error) {
      log.error('OrderController.getOrdersForExport', error);
      return [];
    }
  }

  async getOrdersForExportByIds(orderIds: readonly number[]): Promise<Order[]> {
    if (orderIds.length === 0) return [];
    return this.getOrdersForExport({ orderIds });
  }
}
