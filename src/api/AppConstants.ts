import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';

/**
 * Header constants and the status codes after which the server no longer accepts this
 * sign-in (401, and 1001 to 1005: suspended, locked, wrong credentials, expired, blocked).
 */
export const AppConstants = {
  /** A fresh map on every read, so callers may add to it without touching the next caller's. */
  get GET_HEADERS(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  },

  /** The JSON headers plus the bearer token when one is stored (image loaders under "storage/"). */
  getHeader(): Record<string, string> {
    const headers = AppConstants.GET_HEADERS;
    const token = SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key);
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  },

  SHOULD_LOGOUT: Object.freeze([401, 1001, 1002, 1003, 1004, 1005]) as readonly number[],
};
