import { sha256Hex } from '../platform/digest';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { Nav } from '../core/navigation';
import { RouteNames } from '../core/routeNames';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { showCustomSnackBar } from '../core/snackbar';

/** A push message's data payload: "title" names the event, "data" holds its details. */
export type PushData = Record<string, unknown>;

/** The account events a push message may carry. */
export const PushEvents = {
  NEW_LOGIN: 'new_login',
  CHANGE_PASSWORD: 'change_password',
  RESET_PASSWORD: 'reset_password',
  PERMISSION_CHANGED: 'permission_changed',
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The data payload with its "data" text decoded in place, or null when "data" is missing,
 * not text, or not JSON: such a message is not one of ours and is dropped.
 */
export function decodeDataPayload(data: PushData): PushData | null {
  const text = data.data;
  if (typeof text !== 'string') return null;
  try {
    return { ...data, data: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** The event's details: "data" decoded when it is text, as is when an object, else empty. */
export function eventDetails(data: PushData): Record<string, unknown> {
  let details: unknown = data.data;
  if (typeof details === 'string') {
    try {
      details = JSON.parse(details);
    } catch {
      return {};
    }
  }
  return isObject(details) ? details : {};
}

async function storeOrRemove(key: string, value: unknown): Promise<void> {
  if (typeof value === 'string' && value !== '') await SharedDataManager.setSharedData(key, value);
  else await SharedDataManager.removeSharedData(key);
}

/**
 * Whether a password change was made by this device's own session. Messages name the changing
 * session by the SHA-256 digest of its token; a server that sends the token itself is
 * recognised too. Without a stored session nothing is ours.
 */
async function isOwnSession(named: unknown): Promise<boolean> {
  if (typeof named !== 'string' || named === '') return false;
  const token = SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key);
  if (token === '') return false;
  if (named === token) return true;
  try {
    return named.toLowerCase() === (await sha256Hex(token));
  } catch (error) {
    // No digest on this platform: the splash flow's session check decides instead.
    log.error('token digest', error);
    return false;
  }
}

/** Says why, then lets the splash flow re-establish who is signed in and with which rights. */
function backThroughSplash(messageKey: string): void {
  showCustomSnackBar(tr(messageKey), 2000, false, true);
  Nav.offNamed(RouteNames.SPLASH);
}

/**
 * Acts on the account event a push message carries. A new sign-in's device identity is taken
 * over whenever the message is seen; the events that send the user back through the splash
 * flow act only in the foreground, never from a tap on an old notification.
 */
export async function handlerMessage(data: PushData | null | undefined, foreground: boolean): Promise<void> {
  if (!isObject(data) || !('title' in data)) return;
  const details = eventDetails(data);
  switch (data.title) {
    case PushEvents.NEW_LOGIN:
      await storeOrRemove(StoreKeys.DEVICE_ID.key, details.ID);
      await storeOrRemove(StoreKeys.DEVICE_NAME.key, details.DEVICE_MODEL);
      return;
    case PushEvents.CHANGE_PASSWORD:
      if (!foreground || (await isOwnSession(details.TOKEN))) return;
      backThroughSplash('password_was_changed');
      return;
    case PushEvents.RESET_PASSWORD:
      if (foreground) backThroughSplash('password_was_changed');
      return;
    case PushEvents.PERMISSION_CHANGED:
      if (foreground) backThroughSplash('permission_changed');
      return;
    default:
      return;
  }
}
