import { User } from '../account/User';
import { APIURI } from '../api/APIURI';
import { connectivity } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import { isPlainObject, ResponseHelper, type Envelope } from '../api/ResponseHelper';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { LoadTickets } from '../core/LoadTickets';
import { log } from '../core/log';
import { showCustomSnackBar } from '../core/snackbar';
import { KeptData, type KeptTicket } from '../storage/KeptData';
import { StoreKeys } from '../storage/storeKeys';

/** How many profile pictures of a page load at once. */
export const PICTURES_AT_ONCE = 4;
/** How long one picture may take before its card shows the initials instead. */
export const PICTURE_WAIT_MS = 4000;

function showError(message: string): void {
  showCustomSnackBar(message, 3000, true);
}

/** The envelope's own error text; none for a missing envelope or a success code. */
function errorMessageOf(envelope: Envelope | null): string | null {
  return envelope ? ResponseHelper.getErrorMessage(envelope) : null;
}

/** Waits for `task`, but no longer than `ms`; never rejects. */
function settleWithin(task: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([task.catch(() => undefined), limit]).finally(() => clearTimeout(timer));
}

/**
 * Loads the profile pictures of a page a few at a time. A page is shown once every picture
 * has arrived, failed or run out of time, so one slow picture holds the list back by a few
 * seconds at most (its card shows the initials until the picture comes).
 */
export async function loadPictures(
  clients: readonly User[],
  atOnce = PICTURES_AT_ONCE,
  waitMs = PICTURE_WAIT_MS,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < clients.length) {
      const client = clients[next++]!;
      await settleWithin(client.loadDoc(), waitMs);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, clients.length) }, worker));
}

/** Reads kept clients back; a record that no longer reads is left out. */
function clientsFromKept(data: unknown): User[] {
  const list = (data as { clients?: unknown } | null)?.clients;
  if (!Array.isArray(list)) return [];
  const clients: User[] = [];
  for (const item of list) {
    try {
      clients.push(User.fromJson(item));
    } catch (error) {
      log.error('kept client', error);
    }
  }
  return clients;
}

/** A driver's clients: the paged, searchable list and one client's details. */
export class ClientController extends Controller {
  isFirstLoad = true;
  isLoading = false;
  isLoadingMore = false;
  page = 0;
  readonly perPage = 50;
  total = 0;
  allClients: User[] = [];
  clients: User[] = [];
  clientDetail: User | null = null;
  filter: string | null = null;
  sortBy: string | null = null;
  /** When the list shows the kept clients: the time they were saved. */
  keptAsOf: Date | null = null;
  /** When the details show a kept client: the time the kept list was saved. */
  detailKeptAsOf: Date | null = null;
  /** The last reload found no connection and no kept clients for it. */
  nothingKept = false;

  /**
   * The list's loads: only the latest reload is applied, and a next page extends only the list
   * whose first page has arrived, so a search started while a page loads never mixes with it.
   */
  private readonly _loads = new LoadTickets();
  /** The details' loads: only the client asked for last is shown. */
  private readonly _detailLoads = new LoadTickets();

  /** A full reload; leaving `filter` out clears the search. */
  async getClientData(options: { filter?: string | null } = {}): Promise<void> {
    const ticket = this._loads.take();
    const kept = KeptData.ticket();
    this.isLoading = true;
    this.filter = options.filter ?? null;
    this.sortBy = null;
    this.allClients = [];
    this.clients = [];
    this.page = 0;
    this.total = 0;
    this.keptAsOf = null;
    this.nothingKept = false;
    this.notify();
    const arrived = await this._fetchPage(0);
    // A newer reload started meanwhile: its reply decides the list.
    if (!this._loads.land(ticket)) return;
    if (arrived) {
      this.allClients = arrived.clients;
      this.total = arrived.total;
      this._keep(kept);
    } else if (!connectivity.isOnline()) {
      await this._showKept(ticket);
      if (!this._loads.isCurrent(ticket)) return;
    }
    // Kept clients are shown whole: offline there is no next page to ask for.
    this.clients = this.keptAsOf ? this.allClients : this.allClients.slice(0, this.perPage);
    this.isFirstLoad = false;
    this.isLoading = false;
    this.notify();
  }

  /**
   * Fetches and shows the next page, unless a page or a reload is already on its way. `page`
   * moves on only once the page has arrived, so a page that failed is asked for again at the
   * next scroll to the end instead of being skipped.
   */
  async addClients(): Promise<void> {
    if (this.isLoadingMore || this.isLoading || this.keptAsOf) return;
    const ticket = this._loads.extend();
    if (ticket === null) return;
    const kept = KeptData.ticket();
    this.isLoadingMore = true;
    this.notify();
    const next = this.page + 1;
    const arrived = await this._fetchPage(next);
    if (arrived && this._loads.isCurrent(ticket)) {
      this.page = next;
      this.total = arrived.total;
      this.allClients = [...this.allClients, ...arrived.clients];
      this.clients = [...this.clients, ...arrived.clients];
      this._keep(kept);
    }
    this.isLoadingMore = false;
    this.notify();
  }

  /** Loads one client; when another client is asked for meanwhile, the later load decides. */
  async loadClientDetail(id: number): Promise<void> {
    const ticket = this._detailLoads.take();
    this.isLoading = true;
    this.notify();
    try {
      const envelope = await DatabaseApi.callServer(APIURI.CLIENT_DETAIL(id));
      if (!this._detailLoads.isCurrent(ticket)) return;
      if (ResponseHelper.isSuccess(envelope)) {
        const data = ResponseHelper.getDataAsMap(envelope);
        if (data) {
          const client = User.fromJson(data);
          await settleWithin(client.loadDoc(), PICTURE_WAIT_MS);
          if (!this._detailLoads.isCurrent(ticket)) return;
          this.clientDetail = client;
          this.detailKeptAsOf = null;
        }
      } else if (!connectivity.isOnline()) {
        // Offline the kept list holds the client's numbers and addresses, enough to call.
        const kept = await KeptData.read(StoreKeys.KEPT_CLIENTS);
        const client = clientsFromKept(kept?.data ?? null).find((candidate) => candidate.id === id);
        if (kept && client && this._detailLoads.isCurrent(ticket)) {
          this.clientDetail = client;
          this.detailKeptAsOf = kept.savedAt;
        }
      } else if (envelope) {
        // A failed call has already been explained by the pipeline; only an answer it let
        // through as a success, yet not one, needs words of its own.
        showError(errorMessageOf(envelope) ?? tr('failed_to_load_client_details'));
      }
    } catch (error) {
      if (!this._detailLoads.isCurrent(ticket)) return;
      log.error('client details', error);
      showError(tr('error_loading_client_details'));
    }
    this.isLoading = false;
    this.notify();
  }

  /** One page (offset `page` × 50) with its pictures loaded; null after saying why it failed. */
  private async _fetchPage(page: number): Promise<{ clients: User[]; total: number } | null> {
    try {
      const envelope = await DatabaseApi.callServer(APIURI.CLIENTS_PAGE(page * this.perPage), {
        PER_PAGE: this.perPage,
        SEARCH: this.filter ? this.filter : null,
        CITY: null,
        SORT_BY: this.sortBy,
      });
      // Only exactly 200 counts here: the list endpoint never answers 201 when it succeeds.
      if (!envelope || envelope.CODE !== 200) {
        // Offline the caller shows what was kept; the strip says why nothing came.
        if (!connectivity.isOnline()) return null;
        // Nothing came back when the call failed, and the pipeline has said why already.
        if (envelope) showError(errorMessageOf(envelope) ?? tr('failed_to_load_clients'));
        return null;
      }
      const data = isPlainObject(envelope.DATA) ? envelope.DATA : {};
      const records = Array.isArray(data.data) ? data.data : [];
      const clients = records.map((record) => User.fromJson(record));
      await loadPictures(clients);
      return { clients, total: typeof data.total === 'number' ? data.total : 0 };
    } catch (error) {
      log.error('clients page', error);
      showError(tr('failed_to_load_clients'));
      return null;
    }
  }

  /** The clients loaded without a search, numbers and addresses included, for offline use. */
  private _keep(ticket: KeptTicket | null): void {
    if (this.filter) return;
    const clients = this.allClients.map((client) => client.toJson());
    void KeptData.write(ticket, StoreKeys.KEPT_CLIENTS, { clients, total: this.total });
  }

  /** Offline, a reload shows the kept clients (searched on the phone), or says none are kept. */
  private async _showKept(load: number): Promise<void> {
    const kept = await KeptData.read(StoreKeys.KEPT_CLIENTS);
    // A newer request has gone out meanwhile: its answer decides the list.
    if (!this._loads.isCurrent(load)) return;
    let clients = clientsFromKept(kept?.data ?? null);
    const needle = this.filter?.trim().toLowerCase();
    if (needle) {
      clients = clients.filter((client) =>
        [client.first_name, client.last_name, client.phone, client.email].some((value) =>
          (value ?? '').toLowerCase().includes(needle),
        ),
      );
    }
    this.allClients = clients;
    this.total = clients.length;
    this.keptAsOf = kept ? kept.savedAt : null;
    this.nothingKept = !kept;
  }
}
