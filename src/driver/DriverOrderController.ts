import { PermissionNames } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { APIURI } from '../api/APIURI';
import { connectivity } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import { ResponseHelper, type Envelope } from '../api/ResponseHelper';
import { Order } from '../orders/Order';
import type { OrderStatus } from '../orders/OrderStatus';
import { DateUtility } from '../records/DateUtility';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { LoadTickets } from '../core/LoadTickets';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { showCustomSnackBar } from '../core/snackbar';
import { nextTask } from '../core/timeout';
import { KeptData, type KeptTicket } from '../storage/KeptData';
import { StoreKeys } from '../storage/storeKeys';
import { ordersFromKept, KEPT_ORDER_COUNT } from '../orders/OrderController';
import { keptRangeOf, rangeOf, sameRange, type KeptRange } from '../orders/keptRange';

const PAGE_SIZE = 10;
/** The export's orders are turned into records in slices of at most this long. */
const RECORD_SLICE_MS = 30;

/**
 * The reply's orders as records, a slice at a time with the UI given back between slices (a
 * month is some 1,650 orders, three months over 4,000). Each entry of the reply's list is let
 * go once its record is made, so the raw reply and the records are not both held whole.
 */
async function ordersInSlices(list: unknown[]): Promise<Order[]> {
  const orders: Order[] = [];
  let sliceStart = Date.now();
  for (let i = 0; i < list.length; i++) {
    orders.push(Order.fromJson(list[i]));
    list[i] = null;
    if (Date.now() - sliceStart >= RECORD_SLICE_MS) {
      await nextTask();
      sliceStart = Date.now();
    }
  }
  return orders;
}

function showError(message: string): void {
  showCustomSnackBar(message, 3000, true);
}

/** The filters of a full reload; a filter left out is cleared, a date left out is now. */
export interface DriverOrderFilters {
  startDate?: Date | null;
  endDate?: Date | null;
  filter?: string | null;
  status?: OrderStatus | null;
}

/**
 * The orders of a driver's clients: one paged list under a date range and a search text, and
 * the whole matching set for the workbook. The status filter exists, but no screen sets it.
 */
export class DriverOrderController extends Controller {
  isFirstLoad = true;
  isLoadingMore = false;
  page = 0;
  readonly perPage = PAGE_SIZE;
  total = 0;
  status: OrderStatus | null = null;
  allOrders: Order[] = [];
  orders: Order[] = [];
  startDate: Date = new Date();
  endDate: Date = new Date();
  filter: string | null = null;
  /** When the list shows the kept orders: the time they were saved. */
  keptAsOf: Date | null = null;
  /**
   * The days the kept orders were fetched for (today when they were saved): the list shows them
   * only under that range, and the screen names it beside "as of" or where it says what is kept.
   */
  keptRange: KeptRange | null = null;
  /** The last reload found no connection and no kept orders at all. */
  nothingKept = false;
  /**
   * The last reload found no connection, under filters other than the kept ones (the day they
   * were fetched for, no search): the time they were saved, so the screen can say what it has.
   */
  keptElsewhereAsOf: Date | null = null;
  /** The last reload's first page failed with a connection: the screen offers to try again. */
  loadFailed = false;
  readonly userController: UserController | null;
  /**
   * The list's loads. A reply is applied only while no newer reload has started, so a slow
   * first page or a page asked for under the previous filters never lands in the new list.
   */
  private readonly _loads = new LoadTickets();

  constructor(userController?: UserController | null) {
    super();
    this.userController =
      userController !== undefined ? userController : registry.maybeFind(UserController);
  }

  private _allowed(name: string): boolean {
    return this.userController?.driverPermissions?.hasPermission(name) ?? false;
  }

  hasViewPermission(): boolean {
    return this._allowed(PermissionNames.ORDER_LIST_VIEW);
  }

  hasExportPermission(): boolean {
    return this._allowed(PermissionNames.REPORT_CLIENTS_ORDERS);
  }

  /** A full reload with the given filters. */
  async getOrderData(filters: DriverOrderFilters = {}): Promise<void> {
    if (!this.hasViewPermission()) {
      showError(tr('no_permission_to_view_orders'));
      return;
    }
    this.startDate = filters.startDate ?? new Date();
    this.endDate = filters.endDate ?? new Date();
    this.filter = filters.filter ?? null;
    this.status = filters.status ?? null;
    const ticket = this._loads.take();
    this.allOrders = [];
    this.orders = [];
    this.page = 0;
    // The count belongs to the previous filters: until the first page says otherwise there is
    // nothing further to page to.
    this.total = 0;
    this.keptAsOf = null;
    this.keptRange = null;
    this.nothingKept = false;
    this.keptElsewhereAsOf = null;
    this.loadFailed = false;
    this.notify();
    await this._callServer(ticket);
    if (!this._loads.land(ticket)) return;
    // Kept orders are shown whole: offline there is no next page to ask for.
    this.orders = this.keptAsOf
      ? this.allOrders
      : this.allOrders.slice(0, this.page * PAGE_SIZE + PAGE_SIZE);
    this.isFirstLoad = false;
    this.notify();
  }

  /** Fetches and shows the next page, while more orders exist and no page is on its way. */
  async addOrders(): Promise<void> {
    if (this.isLoadingMore || this.total <= 0 || this.orders.length >= this.total) return;
    const ticket = this._loads.extend();
    if (ticket === null) return;
    this.isLoadingMore = true;
    this.page += 1;
    this.notify();
    const before = this.allOrders.length;
    await this._callServer(ticket);
    if (!this._loads.isCurrent(ticket)) {
      // A reload started meanwhile and has the list to itself; this page is dropped.
      this.isLoadingMore = false;
      this.notify();
      return;
    }
    const arrived = this.allOrders.slice(before);
    if (arrived.length === 0) {
      this.total = this.allOrders.length;
    } else {
      const shown = [...this.orders];
      for (const order of arrived) {
        if (shown.length >= this.total) break;
        shown.push(order);
      }
      this.orders = shown;
      if (arrived.length < PAGE_SIZE) this.total = this.allOrders.length;
    }
    this.isLoadingMore = false;
    this.notify();
  }

  /** Whether the filters are the screen's opening ones: today, no search, no status. */
  isDefaultFilter(): boolean {
    const today = DateUtility.datePart(new Date());
    return (
      this.status === null &&
      !this.filter &&
      DateUtility.datePart(this.startDate) === today &&
      DateUtility.datePart(this.endDate) === today
    );
  }

  /** The first pages of the default range, for offline use, with the day they are of. */
  private _keep(ticket: KeptTicket | null): void {
    if (!this.isDefaultFilter() || this.allOrders.length > KEPT_ORDER_COUNT) return;
    const orders = this.allOrders.map((order) => order.toJson());
    const range = rangeOf(this.startDate, this.endDate);
    void KeptData.write(ticket, StoreKeys.KEPT_DRIVER_ORDERS, { orders, total: this.total, range });
  }

  /**
   * Offline, a reload shows the kept orders when it asks for the days they were fetched for
   * (without a search); under other filters, or on another day, it notes what is kept and
   * when, and with none kept it says so. A kept list without its day is not shown for any.
   */
  private async _showKept(load: number): Promise<void> {
    const read = await KeptData.read(StoreKeys.KEPT_DRIVER_ORDERS);
    if (!this._loads.isCurrent(load)) return;
    const range = read ? keptRangeOf(read.data) : null;
    const kept = range ? read : null;
    const asked = rangeOf(this.startDate, this.endDate);
    const shown = kept && range && !this.filter && this.status === null && sameRange(range, asked) ? kept : null;
    const list = shown ? ordersFromKept((shown.data as { orders?: unknown } | null)?.orders) : [];
    this.allOrders = list;
    this.total = list.length;
    this.keptAsOf = shown ? shown.savedAt : null;
    this.keptRange = range;
    this.keptElsewhereAsOf = kept && !shown ? kept.savedAt : null;
    this.nothingKept = !kept;
  }

  /** The filter fields both requests send. */
  private _filterFields(): Record<string, unknown> {
    return {
      STATUS: this.status?.wireName ?? null,
      DATE_FROM: DateUtility.datePart(this.startDate),
      DATE_TO: DateUtility.datePart(this.endDate),
      SEARCH: this.filter ? this.filter : null,
    };
  }

  /**
   * Every order matching the current filters, for the workbook; empty without the right. The
   * reply (megabytes of JSON) is read and turned into records in slices, so its arrival never
   * holds the UI for long.
   */
  async getOrdersForExport(): Promise<Order[]> {
    if (!this.hasExportPermission()) {
      showError(tr('no_permission_to_export_orders'));
      return [];
    }
    try {
      const envelope = await DatabaseApi.callServer(APIURI.EXPORT_ORDERS, this._filterFields(), {}, 'POST', {
        readInSlices: true,
      });
      if (!ResponseHelper.isSuccess(envelope)) return [];
      const list = ResponseHelper.getDataAsList(envelope);
      return list ? await ordersInSlices(list) : [];
    } catch (error) {
      log.error('orders for export', error);
      return [];
    }
  }

  /** The one paged request: the page at `page` × 10, applied only within its own reload. */
  private async _callServer(ticket: number): Promise<void> {
    const kept = KeptData.ticket();
    try {
      const envelope: Envelope | null = await DatabaseApi.callServer(
        APIURI.GET_ORDERS_PAGE(this.page * PAGE_SIZE),
        { PER_PAGE: this.perPage, ...this._filterFields() },
      );
      if (!this._loads.isCurrent(ticket)) return;
      if (!ResponseHelper.isSuccess(envelope)) {
        if (!connectivity.isOnline()) {
          // Offline: the kept list stands in for a first page; a later page simply ends the list.
          if (this.page === 0) await this._showKept(ticket);
          return;
        }
        // A missing envelope has had its message from the pipeline; a second would repeat it.
        if (envelope) showError(ResponseHelper.getErrorMessage(envelope) ?? tr('failed_to_load_orders'));
        if (this.page === 0) this.loadFailed = true;
        return;
      }
      const paginated = ResponseHelper.getPaginatedData(envelope);
      let items: unknown[];
      let total: number;
      if (paginated) {
        items = Array.isArray(paginated.data) ? paginated.data : [];
        total = typeof paginated.total === 'number' ? paginated.total : 0;
      } else {
        items = ResponseHelper.getDataAsList(envelope) ?? [];
        total = items.length;
      }
      const received = items.map((item) => Order.fromJson(item));
      this.allOrders = [...this.allOrders, ...received];
      this.total = total;
      this.keptAsOf = null;
      this.keptRange = null;
      this.nothingKept = false;
      this._keep(kept);
    } catch (error) {
      if (!this._loads.isCurrent(ticket)) return;
      log.error('driver orders page', error);
      showError(tr('failed_to_load_orders'));
      if (this.page === 0) this.loadFailed = true;
    }
  }
}
