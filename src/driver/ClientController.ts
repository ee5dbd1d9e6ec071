import { User } from '../account/User';
import { APIURI } from '../api/APIURI';
import { DatabaseApi } from '../api/DatabaseApi';
import { isPlainObject, ResponseHelper, type Envelope } from '../api/ResponseHelper';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { showCustomSnackBar } from '../core/snackbar';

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

  /** A full reload; leaving `filter` out clears the search. */
  async getClientData(options: { filter?: string | null } = {}): Promise<void> {
    this.isLoading = true;
    this.filter = options.filter ?? null;
    this.sortBy = null;
    this.allClients = [];
    this.clients = [];
    this.page = 0;
    this.total = 0;
    this.notify();
    await this._callServer();
    this.clients = this.allClients.slice(0, this.page * this.perPage + this.perPage);
    this.isFirstLoad = false;
    this.isLoading = false;
    this.notify();
  }

  /** Fetches and shows the next page, unless a page or a reload is already on its way. */
  async addClients(): Promise<void> {
    if (this.isLoadingMore || this.isLoading) return;
    this.isLoadingMore = true;
    this.page += 1;
    this.notify();
    await this._callServer();
    const start = this.page * this.perPage;
    this.clients = [...this.clients, ...this.allClients.slice(start, start + this.perPage)];
    this.isLoadingMore = false;
    this.notify();
  }

  async loadClientDetail(id: number): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      const envelope = await DatabaseApi.callServer(APIURI.CLIENT_DETAIL(id));
      if (ResponseHelper.isSuccess(envelope)) {
        const data = ResponseHelper.getDataAsMap(envelope);
        if (data) {
          const client = User.fromJson(data);
          await settleWithin(client.loadDoc(), PICTURE_WAIT_MS);
          this.clientDetail = client;
        }
      } else {
        showError(errorMessageOf(envelope) ?? tr('failed_to_load_client_details'));
      }
    } catch (error) {
      log.error('client details', error);
      showError(tr('error_loading_client_details'));
    }
    this.isLoading = false;
    this.notify();
  }

  /** The one paged request: the page at `page` × 50. */
  async _callServer(): Promise<void> {
    try {
      const envelope = await DatabaseApi.callServer(APIURI.CLIENTS_PAGE(this.page * this.perPage), {
        PER_PAGE: this.perPage,
        SEARCH: this.filter ? this.filter : null,
        CITY: null,
        SORT_BY: this.sortBy,
      });
      // Only exactly 200 counts here: the list endpoint never answers 201 when it succeeds.
      if (!envelope || envelope.CODE !== 200) {
        showError(errorMessageOf(envelope) ?? tr('failed_to_load_clients'));
        return;
      }
      const data = isPlainObject(envelope.DATA) ? envelope.DATA : {};
      const records = Array.isArray(data.data) ? data.data : [];
      const page = records.map((record) => User.fromJson(record));
      await loadPictures(page);
      this.total = typeof data.total === 'number' ? data.total : 0;
      this.allClients = [...this.allClients, ...page];
    } catch (error) {
      log.error('clients page', error);
      showError(tr('failed_to_load_clients'));
    }
  }
}
