/** The permission names the server grants in a user record's "permissions". */
export const PermissionNames = {
  ORDER_LIST_VIEW: 'order_management.list_view',
  ORDER_VIEW: 'order_management.view',
  ORDER_CREATE: 'order_management.create',
  ORDER_UPDATE: 'order_management.update',
  ORDER_DELETE: 'order_management.delete',
  CLIENT_LIST_VIEW: 'client_management.list_view',
  REPORT_CLIENTS_ORDERS: 'report_management.clients_orders',
  PROFILE_VIEW: 'profile.view',
  PROFILE_UPDATE: 'profile.update',
} as const;

export type PermissionName = (typeof PermissionNames)[keyof typeof PermissionNames];

/** A list of permission names; a name is granted only when listed exactly (case-sensitive). */
abstract class PermissionHolder {
  constructor(readonly permissions: readonly string[] | null | undefined) {}

  hasPermission(name: string): boolean {
    return Array.isArray(this.permissions) && this.permissions.includes(name);
  }
}

/** Consulted on client screens. */
export class PermissionClientModelController extends PermissionHolder {}

/** Consulted on driver screens. */
export class PermissionDriverModelController extends PermissionHolder {}
