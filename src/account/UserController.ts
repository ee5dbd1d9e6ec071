import { Controller } from '../core/Controller';
import { log } from '../core/log';
import { AppIconBadge } from '../notifications/AppIconBadge';
import {
  PermissionClientModelController,
  PermissionDriverModelController,
} from './PermissionNames';
import type { User } from './User';
import { UserType } from './UserType';

/**
 * Mirrors the signed-in user for the screens and answers their permission questions. The
 * holders are built from the user's permission names; role names never grant anything.
 */
export class UserController extends Controller {
  /**
   * @param readSessionUser where the signed-in user comes from: the session controller, which
   *   builds or registers this mirror and hands it a reader of its own user.
   */
  constructor(private readonly readSessionUser: () => User | null = () => null) {
    super();
    // The badge reports every change of the unread count; this mirror holds it for the bell.
    AppIconBadge.setCountListener((count) => this.setNotificationCount(count));
  }

  currentUser: User | null = null;
  clientPermissions: PermissionClientModelController | null = null;
  driverPermissions: PermissionDriverModelController | null = null;
  isLoading = true;
  isRefreshing = true;
  needsFullLoad = true;
  notificationCount = 0;

  onInit(): Promise<void> {
    return this._updateUserFromAuth();
  }

  async refreshFromAuth(): Promise<void> {
    await this._updateUserFromAuth({
      softRefresh: !this.needsFullLoad && this.currentUser !== null,
    });
    await this.syncNotificationBadgeFromStorage();
  }

  async syncNotificationBadgeFromStorage(): Promise<void> {
    try {
      await AppIconBadge.syncCount();
    } catch (error) {
      log.error('badge resync', error);
    }
  }

  setNotificationCount(count: number): void {
    if (this.notificationCount === count) return;
    this.notificationCount = count;
    this.notify();
  }

  /** Whether the signed-in user's holder (chosen by user type) grants `name`. */
  hasPermission(name: string): boolean {
    const user = this.currentUser;
    if (!user) return false;
    if (user.type === UserType.CLIENT) return this.clientPermissions?.hasPermission(name) ?? false;
    if (user.type === UserType.DRIVER) return this.driverPermissions?.hasPermission(name) ?? false;
    return false;
  }

  /** Permissions count as loaded once a user is held and no full refresh is running. */
  get permissionsLoaded(): boolean {
    return this.currentUser !== null && !this.isRefreshing;
  }

  async _updateUserFromAuth(options: { softRefresh?: boolean } = {}): Promise<void> {
    const user = this.readSessionUser();
    if (!user) {
      this.reset();
    } else {
      this.currentUser = user;
      if (!options.softRefresh) {
        this.isLoading = true;
        this.isRefreshing = true;
        this.notify();
      }
      await this._loadUserPermissions(user.permissionsList, user.rolesList);
      this.needsFullLoad = false;
      this.isRefreshing = false;
    }
    this.notify();
  }

  async _loadUserPermissions(permissionNames: string[], _roleNames: string[]): Promise<void> {
    try {
      this.notify();
      this.clientPermissions = new PermissionClientModelController(permissionNames);
      this.driverPermissions = new PermissionDriverModelController(permissionNames);
      await this.currentUser?.loadDoc();
      this.isLoading = false;
      this.needsFullLoad = false;
      this.isRefreshing = false;
      this.notify();
    } catch (error) {
      log.error('loading permissions', error);
      this.notify();
    }
  }

  reset(): void {
    this.currentUser = null;
    this.clientPermissions = null;
    this.driverPermissions = null;
    this.needsFullLoad = true;
    this.notificationCount = 0;
  }
}
