import { DocumentSubType } from '../account/DocumentSubType';
import { APIURI } from '../api/APIURI';
import { DatabaseApi } from '../api/DatabaseApi';
import { ResponseHelper, type Envelope } from '../api/ResponseHelper';
import { DateUtility } from '../records/DateUtility';
import { Controller } from '../shell/Controller';
import { LoadTickets } from '../shell/LoadTickets';
import { tr } from '../shell/localization';
import { log } from '../shell/log';
import { registry } from '../shell/registry';
import { showCustomSnackBar } from '../ui/snackbar';
import { Order } from './Order';
import { OrderDatePreset, daysBefore, startOfDay } from './OrderDatePreset';
import type { OrderStatus } from './OrderStatus';

/**
 * One line of a new or changed order, as the server takes it. An edited order may hold a line
 * whose product or quantity the server never sent; it goes back as null for the server to judge.
 */
export interface OrderLineRequest {
  product_id: number | null;
  quantity: number | null;
}

export interface OrderListFilter {
  status?: OrderStatus | null;
  startDate?: Date | null;
  endDate?: Date | null;
  filter?: string | null;
  /** Replace the current filter with the four values above (a value not given becomes none). */
  updateFilters?: boolean;
}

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
  endDate: Date | null = OrderController.defaultEndDate();
  filter: string | null = null;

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

  /** Today at local midnight: the end of the default range. */
  static defaultEndDate(): Date {
    return startOfDay(new Date());
  }

  /** Twenty-nine days before today: the default range is the same as the last 30 days. */
  static defaultStartDate(): Date {
    return daysBefore(OrderController.defaultEndDate(), 29);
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

  applyDefaultDateFilter(): void {
    this.startDate = OrderController.defaultStartDate();
    this.endDate = OrderController.defaultEndDate();
  }

  // ── the list ─────────────────────────────────────────────────────────────────────────

  /** Fetches the first page; with `updateFilters` the given values become the filter. */
  async getOrderData(options: OrderListFilter = {}): Promise<void> {
    const ticket = this._listLoads.take();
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
    this.notify();

    const reply = await this._fetchPage(0);
    // A newer first page was asked for meanwhile: its reply decides the list.
    if (!this._listLoads.land(ticket)) return;
    if (reply) {
      this.allOrders = [...this.allOrders, ...reply.orders];
      this.total = reply.total;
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

    const reply = await this._fetchPage(this.page);
    if (this._listLoads.isCurrent(ticket)) {
      const arrived = reply?.orders ?? [];
      if (reply) {
        this.allOrders = [...this.allOrders, ...arrived];
        this.total = reply.total;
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
    if (!env) {
      showError(ResponseHelper.getErrorMessage(env) ?? '');
      return null;
    }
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
   * The first order the server lists for the default range, whatever the list's filter. A
   * successful reply without a list ("DATA" null or absent) means there is no recent order.
   */
  async loadHomeRecentOrder(): Promise<void> {
    const ticket = this._recentLoads.take();
    this.notify();
    const env = await DatabaseApi.callServer(APIURI.GET_ORDERS_PAGE(0), {
      PER_PAGE: 1,
      STATUS: null,
      DATE_FROM: dateText(OrderController.defaultStartDate()),
      DATE_TO: dateText(OrderController.defaultEndDate()),
      SEARCH: null,
    });
    if (!this._recentLoads.land(ticket)) return;
    if (env) {
      try {
        this.homeRecentOrder =
          env.DATA === null || env.DATA === undefined ? null : (readOrderList(env).orders[0] ?? null);
      } catch (error) {
        log.error('OrderController recent order', error);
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
    const ticket = this._detailLoads.take();
    this.isLoading = true;
    this.notify();
    let loaded: Order | null = null;
    const env = await DatabaseApi.callServer(APIURI.ORDER_DETAIL(orderId), {});
    if (!this._detailLoads.land(ticket)) return;
    if (!env) {
      showError(ResponseHelper.getErrorMessage(env) ?? '');
    } else {
      const data = ResponseHelper.getDataAsMap(env);
      if (data) {
        try {
          loaded = Order.fromJson(data);
          this.orderDetail = loaded;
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
      if (env) {
        showSuccess(tr('order_created_successfully'));
        await this.getOrderData();
        await this.loadHomeRecentOrder();
        accepted = true;
      } else {
        showError(ResponseHelper.getErrorMessage(env) ?? '');
      }
    } catch (error) {
      log.error('OrderController.createOrder', error);
      showError(tr('error_creating_order'));
    }
    this.isLoading = false;
    this.notify();
    return accepted;
  }

  /** Changes an order's date, notes and lines; true when the server accepted the change. */
  async updateOrder(
    notes: string | null,
    orderDate: Date,
    orderId: number,
    orderItems: OrderLineRequest[],
  ): Promise<boolean> {
    this.isLoading = true;
    this.notify();
    let accepted = false;
    try {
      const env = await DatabaseApi.callServer(APIURI.UPDATE_ORDER(orderId), {
        order_date: DateUtility.datePart(orderDate),
        notes: notes ?? null,
        order_items: orderItems,
      });
      if (env) {
        showSuccess(tr('order_updated_successfully'));
        await this.getOrderData();
        await this.loadOrderDetail(orderId);
        accepted = true;
      } else {
        showError(ResponseHelper.getErrorMessage(env) ?? '');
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
    try {
      const env = await DatabaseApi.callServer(APIURI.CANCEL_ORDER(orderId), {});
      if (!env) {
        showError(ResponseHelper.getErrorMessage(env) ?? '');
        return false;
      }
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
