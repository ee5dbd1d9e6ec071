import { SharedDataManager } from './SharedDataManager';
import { StoreKeys } from './storeKeys';

/**
 * The signed-in account's id as the session stored it with the user record: a number or a
 * non-empty text; none without a signed-in user.
 */
export function storedAccountId(): number | string | null {
  const user = SharedDataManager.getJsonData(StoreKeys.USER_DATA.key);
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
  const id = (user as Record<string, unknown>).id;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
  return null;
}
