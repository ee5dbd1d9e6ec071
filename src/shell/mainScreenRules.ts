import { PermissionNames } from '../account/PermissionNames';
import type { UserController } from '../account/UserController';
import { UserType } from '../account/UserType';

export type TabKey = 'home' | 'clients' | 'orders' | 'cart' | 'settings';

export interface TabSpec {
  key: TabKey;
  label: string;
  icon: string;
  activeIcon: string;
}

const TABS: Record<TabKey, TabSpec> = {
  home: { key: 'home', label: 'home', icon: 'home-outline', activeIcon: 'home' },
  clients: { key: 'clients', label: 'clients', icon: 'account-group-outline', activeIcon: 'account-group' },
  orders: { key: 'orders', label: 'orders', icon: 'receipt-text-outline', activeIcon: 'receipt-text' },
  cart: { key: 'cart', label: 'shopping_cart', icon: 'shopping-outline', activeIcon: 'shopping' },
  settings: { key: 'settings', label: 'settings', icon: 'cog-outline', activeIcon: 'cog' },
};

type Users = Pick<UserController, 'currentUser' | 'isRefreshing' | 'clientPermissions' | 'driverPermissions'>;

/**
 * The tabs of the main screen, in order, for the signed-in user: Home and Settings always;
 * Clients for a driver with the client list permission; Orders for a client with the order
 * list permission; Cart for any client. While permissions load only Home and Settings show.
 * `available` says which tab screens the app has.
 */
export function computeTabs(users: Users | null, available: (key: TabKey) => boolean): TabSpec[] {
  const user = users?.currentUser ?? null;
  const loaded = user !== null && users?.isRefreshing === false;
  const isDriver = loaded && user.type === UserType.DRIVER;
  const isClient = loaded && user.type === UserType.CLIENT;
  const keys: TabKey[] = ['home'];
  if (isDriver && users?.driverPermissions?.hasPermission(PermissionNames.CLIENT_LIST_VIEW)) {
    keys.push('clients');
  }
  if (isClient && users?.clientPermissions?.hasPermission(PermissionNames.ORDER_LIST_VIEW)) {
    keys.push('orders');
  }
  if (isClient) keys.push('cart');
  keys.push('settings');
  return keys.filter((key) => available(key)).map((key) => TABS[key]);
}

export function clampTab(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, index), count - 1);
}

export const EXIT_WINDOW_MS = 1000;

/** The main screen's back rule: another tab goes Home; on Home two presses within a second exit. */
export class BackPressRule {
  private _last: number;

  constructor(now: number) {
    this._last = now;
  }

  press(now: number, onHome: boolean): 'select-home' | 'exit' | 'warn' {
    if (!onHome) return 'select-home';
    if (now - this._last < EXIT_WINDOW_MS) return 'exit';
    this._last = now;
    return 'warn';
  }
}

export const BACKGROUND_LIMIT_S = 60;

/**
 * Counts the seconds spent in the background; a stay of 60 seconds or more sends the app
 * back through the splash flow on return. Ticks come from a one-second timer that runs only
 * while the app is in the background.
 */
export class BackgroundCountdown {
  remaining = 180;
  private _timer: ReturnType<typeof setInterval> | null = null;

  paused(): void {
    this.cancel();
    this.remaining = BACKGROUND_LIMIT_S;
    this._timer = setInterval(() => {
      this.remaining = Math.max(0, this.remaining - 1);
      if (this.remaining === 0) this.cancel();
    }, 1000);
  }

  /** True when the stay was long enough to re-check the session. */
  resumed(): boolean {
    const expired = this.remaining === 0;
    this.cancel();
    return expired;
  }

  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
