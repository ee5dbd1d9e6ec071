import { APIURI } from '../api/APIURI';
import { DatabaseApi } from '../api/DatabaseApi';
import { isPlainObject, ResponseHelper } from '../api/ResponseHelper';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { LoadingScreen } from '../ui/LoadingScreen';
import { AppIconBadge } from './AppIconBadge';
import { NotificationModel } from './NotificationModel';

export const NOTIFICATIONS_PER_PAGE = 20;

export interface NotificationPagerState {
  items: readonly NotificationModel[];
  /** A page request is on its way. */
  loading: boolean;
  /** At least one request has been answered (or failed) since the last refresh. */
  settled: boolean;
}

/**
 * The notifications list, page by page, newest first as the server orders them.
 *
 * The page number moves on only once a page has arrived, so a page that failed is asked for
 * again at the next scroll to the end instead of being skipped for good. A page shorter than a
 * full one is the last: nothing more is asked for until a refresh. Loading the first page
 * means the user has looked at the notifications, so it clears the unread count. An entry
 * already listed is not listed again (it moves to the next page when a new one arrives).
 */
export class NotificationPager {
  /** The next page to ask for. */
  page = 1;
  private state: NotificationPagerState = { items: [], loading: false, settled: false };
  private reachedEnd = false;
  /** Bumped by a refresh, so an answer to a request sent before it is ignored. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  get snapshot(): NotificationPagerState {
    return this.state;
  }

  get hasMore(): boolean {
    return !this.reachedEnd;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): NotificationPagerState => this.state;

  private set(next: Partial<NotificationPagerState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks for the next page, unless one is on its way or the last page has arrived. */
  async loadNext(): Promise<void> {
    if (this.state.loading || this.reachedEnd) return;
    const generation = this.generation;
    const page = this.page;
    this.set({ loading: true });
    LoadingScreen.show(tr('wait_a_moment'));
    try {
      const reply = await DatabaseApi.callServer(APIURI.GET_NOTIFICATIONS_PAGE(page), {
        PER_PAGE: NOTIFICATIONS_PER_PAGE,
      });
      if (generation !== this.generation || !ResponseHelper.isSuccess(reply)) return;
      if (page === 1) await AppIconBadge.clear();
      const data = reply?.DATA;
      const entries = isPlainObject(data) && Array.isArray(data.data) ? data.data : [];
      const read: NotificationModel[] = [];
      for (const entry of entries) {
        try {
          read.push(NotificationModel.fromJson(entry));
        } catch (error) {
          log.error('unreadable notification skipped', error);
        }
      }
      if (generation !== this.generation) return;
      this.page = page + 1;
      this.reachedEnd = entries.length < NOTIFICATIONS_PER_PAGE;
      // An entry that arrived between two pages pushes the older ones along, so the next page
      // can start with one already listed: it is listed once.
      const listed = new Set(this.state.items.map((item) => item.id).filter((id) => id !== undefined));
      const fresh = read.filter((item) => item.id === undefined || !listed.has(item.id));
      this.set({ items: [...this.state.items, ...fresh] });
    } catch (error) {
      log.error('notifications page', error);
    } finally {
      if (generation === this.generation) {
        this.set({ loading: false, settled: true });
        LoadingScreen.hide();
      }
    }
  }

  /** Empties the list and loads the first page again. */
  refresh(): Promise<void> {
    this.generation += 1;
    this.page = 1;
    this.reachedEnd = false;
    this.set({ items: [], loading: false, settled: false });
    return this.loadNext();
  }
}
