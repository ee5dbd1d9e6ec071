// The fixed vocabulary of the system: user types, document types, order statuses, permission
// names and the roles that bundle them.

export const UserType = { ADMIN: 1, DRIVER: 2, CLIENT: 3 } as const;
/**
 * Numbering starts at 1 in each of these maps, so 2 is PRODUCT here but PRIMARY in DocSubType; a
 * bare number can't be read without knowing its map.
 */
export const DocType = { USER: 1, PRODUCT: 2, ORDER: 3, GENERAL: 4 } as const;
export const DocSubType = { PROFILE: 1, PRIMARY: 2, SECONDARY: 3, DELIVERY: 4, OTHER: 5 } as const;

/**
 * `as const` keeps the literal strings; without it OrderStatus below would widen to plain string
 * and stop catching misspelt statuses.
 */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'on_way',
  'delivered',
  'cancelled',
  'returned',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * Keyed by OrderStatus, so a status added above won't compile until it has a label; the two status
 * lists below get no such check and need a decision by hand.
 */
export const STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  preparing: 'Preparing',
  on_way: 'On the way',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  returned: 'Returned',
};

/** Orders still moving towards delivery; a client's "pending_orders" counts these. */
export const OPEN_STATUSES: OrderStatus[] = ['pending', 'confirmed', 'preparing', 'on_way'];
/** Orders the warehouse has not started on: the client may still change or cancel them. */
export const CHANGEABLE_STATUSES: OrderStatus[] = ['pending', 'confirmed'];

/**
 * requirePermission compares these strings exactly with the names read from the database for the
 * user, so a changed value must change there too.
 */
export const Permissions = {
  ORDER_LIST: 'order_management.list_view',
  ORDER_VIEW: 'order_management.view',
  ORDER_CREATE: 'order_management.create',
  ORDER_UPDATE: 'order_management.update',
  ORDER_DELETE: 'order_management.delete',
  CLIENT_LIST: 'client_management.list_view',
  REPORT_CLIENT_ORDERS: 'report_management.clients_orders',
  PROFILE_VIEW: 'profile.view',
  PROFILE_UPDATE: 'profile.update',
} as const;

/**
 * Keys are the permission strings, not the constant names. The type is a plain string record, so
 * the compiler won't report a permission left out.
 */
export const PERMISSION_DESCRIPTIONS: Record<string, string> = {
  [Permissions.ORDER_LIST]: 'See order lists',
  [Permissions.ORDER_VIEW]: "Open an order's details",
  [Permissions.ORDER_CREATE]: 'Place and repeat orders',
  [Permissions.ORDER_UPDATE]: 'Change an order',
  [Permissions.ORDER_DELETE]: 'Cancel an order',
  [Permissions.CLIENT_LIST]: "See the driver's clients",
  [Permissions.REPORT_CLIENT_ORDERS]: "Export the clients' orders workbook",
  [Permissions.PROFILE_VIEW]: 'See the profile',
  [Permissions.PROFILE_UPDATE]: 'Edit the profile',
};

/**
 * Picks up new permissions by itself, unlike the two hand-kept lists below.
 */
export const ALL_PERMISSIONS = Object.values(Permissions);

/**
 * Seven of the nine: all but the client list and the report.
 */
export const CLIENT_PERMISSIONS = [
  Permissions.ORDER_LIST,
  Permissions.ORDER_VIEW,
  Permissions.ORDER_CREATE,
  Permissions.ORDER_UPDATE,
  Permissions.ORDER_DELETE,
  Permissions.PROFILE_VIEW,
  Permissions.PROFILE_UPDATE,
];

/**
 * Drivers can read orders but not create, update or delete them.
 */
export const DRIVER_PERMISSIONS = [
  Permissions.ORDER_LIST,
  Permissions.ORDER_VIEW,
  Permissions.CLIENT_LIST,
  Permissions.REPORT_CLIENT_ORDERS,
  Permissions.PROFILE_VIEW,
  Permissions.PROFILE_UPDATE,
];

/**
 * Entries hold names and texts only; the permission lists above are not linked here.
 */
export const ROLES = [
  { name: 'admin', display_name: 'Administrator', description: 'Office staff, sees everything' },
  { name: 'driver', display_name: 'Driver', description: 'Delivers the orders of assigned clients' },
  { name: 'client', display_name: 'Client', description: 'A customer who places orders' },
] as const;

/** Notification kinds, as the "type" of a notification message. */
export const NotificationType = {
  ORDER_STATUS: 2,
  ORDER_PLACED: 4,
  ACCOUNT: 6,
  ANNOUNCEMENT: 8,
} as const;
