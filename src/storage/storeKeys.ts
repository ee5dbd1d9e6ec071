/**
 * Every key of the preferences store, declared once. `path` says who may touch it:
 * "facade" keys go through SharedDataManager (and its memory cache), "direct" keys are read
 * and written straight through the preferences store by their single owner, "secure"
 * keys live in the device's secure store rather than the plain preferences, and "kept"
 * entries are the signed-in account's data kept for offline use, one file each per account
 * (`KeptData`), outside the preferences.
 */
export type StoreValueType = 'text' | 'boolean' | 'integer' | 'json';
export type StorePath = 'facade' | 'direct' | 'secure' | 'kept';

export interface StoreKeyInfo {
  readonly key: string;
  readonly type: StoreValueType;
  readonly path: StorePath;
}

function k(key: string, type: StoreValueType, path: StorePath): StoreKeyInfo {
  return { key, type, path };
}

export const StoreKeys = {
  /** Bearer token of the signed-in user; a secret, so it is kept in the secure store. */
  AUTH_TOKEN: k('AUTH_TOKEN', 'text', 'secure'),
  USER_DATA: k('USER_DATA', 'json', 'facade'),
  IS_LOGIN: k('IS_LOGIN', 'boolean', 'facade'),
  REMEMBER_ME: k('REMEMBER_ME', 'boolean', 'facade'),
  LAST_USERNAME: k('LAST_USERNAME', 'text', 'facade'),
  BIOMETRIC_USERNAME: k('BIOMETRIC_USERNAME', 'text', 'facade'),
  ENABLE_BIOMETRIC: k('enable_biometric', 'boolean', 'facade'),
  BIOMETRIC_OPT_IN_PROMPT_DONE: k('biometric_opt_in_prompt_done', 'boolean', 'facade'),
  /** Written only by old app versions; read once and moved into the secure store. */
  STORED_PASSWORD: k('stored_password', 'text', 'facade'),
  /** Created by the device-id generator (direct); replaced by the push handler (facade). */
  DEVICE_ID: k('DEVICE_ID', 'text', 'direct'),
  DEVICE_NAME: k('deviceName', 'text', 'facade'),
  FCM_TOKEN: k('FCM_TOKEN', 'text', 'facade'),
  FCM_BOOL: k('FCM_BOOL', 'boolean', 'direct'),
  NOTIFICATION_PERMISSION_ASKED: k('NOTIFICATION_PERMISSION_ASKED', 'boolean', 'facade'),
  APP_ICON_BADGE_COUNT: k('APP_ICON_BADGE_COUNT', 'integer', 'facade'),
  /** Identifiers of the system-shown notifications already in the count (a list of texts). */
  APP_ICON_BADGE_COUNTED_IDS: k('APP_ICON_BADGE_COUNTED_IDS', 'json', 'facade'),
  /** The cart of the signed-in account, its waiting order and the account it belongs to. */
  CLIENT_CART_V1: k('CLIENT_CART_V1', 'json', 'facade'),
  /**
   * Carts (each with its waiting order) of accounts the server signed out, or whose stored session
   * it refused at the start, by account id: handed back when the same account signs in again and
   * never shown to another.
   */
  SIGNED_OUT_CARTS: k('SIGNED_OUT_CARTS', 'json', 'facade'),
  PRODUCT_IMAGE_COACH_SEEN: k('product_image_coach_seen', 'boolean', 'facade'),
  THEME: k('THEME', 'text', 'direct'),
  LANGUAGE_CODE: k('LANGUAGE_CODE', 'text', 'direct'),
  /** The localisation facility's own record of the last locale it was switched to. */
  LOCALIZATION_LOCALE: k('LOCALIZATION_LOCALE', 'text', 'direct'),
  /** The catalogue's last full reply (its product list). */
  KEPT_CATALOGUE: k('kept_catalogue', 'json', 'kept'),
  /** The first pages of the client's orders for the default range, with the reported total. */
  KEPT_ORDERS: k('kept_orders', 'json', 'kept'),
  /** The orders opened in the last 30 days, by id, each with the time it was opened. */
  KEPT_ORDER_DETAILS: k('kept_order_details', 'json', 'kept'),
  /** The home's most recent order, or null when the default range has none. */
  KEPT_RECENT_ORDER: k('kept_recent_order', 'json', 'kept'),
  /** The first pages of the driver's orders for the default range. */
  KEPT_DRIVER_ORDERS: k('kept_driver_orders', 'json', 'kept'),
  /** The driver's clients, phone numbers and e-mail addresses included. */
  KEPT_CLIENTS: k('kept_clients', 'json', 'kept'),
} as const;

export type StoreKeyName = keyof typeof StoreKeys;

/** Keys held in the device's secure store instead of the plain preferences. */
export const SECURE_FACADE_KEYS: readonly string[] = Object.values(StoreKeys)
  .filter((info) => info.path === 'secure')
  .map((info) => info.key);

/** The secure store's own entries (not reachable through the facade). */
export const SecureKeys = {
  BIOMETRIC_LOGIN_SECRET: 'biometric_login_secret',
} as const;
