import {
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { readPageAddress } from '../platform/pageAddress';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { log } from '../core/log';
import { Nav, navigationRef, type RouteParams } from '../core/navigation';
import { RouteNames } from '../core/routeNames';

/*
 * Web addresses. In the browser every route has a path, so the address bar follows the app,
 * the browser's back and forward buttons move through it, and a bookmark or a reload can
 * return to a screen. The paths come from the route table: a route's name without its leading
 * slash, followed by "/:argument" when the route needs an id ("/order-details" opens as
 * "/order-details/42"), or "/:argument?" when the id is optional. "/splash" is the root "/".
 *
 * A reload never skips the sign-in decision: the app always starts on the splash screen and
 * only remembers the address it was opened at. When the splash flow finds a valid session it
 * opens the main screen and then the remembered screen on top of it; when it sends the user to
 * the login screen the address is forgotten. Moving back or forward through the browser's
 * history onto a signed-in screen while no session is stored (after a sign-out) goes through
 * the splash screen again.
 */

/** What the address table needs to know of a route. */
export interface AddressedRoute {
  name: string;
  argument: 'none' | 'optional-id' | 'required-id';
}

type ParamList = Record<string, RouteParams>;

/** Routes that are reached without a session; every other route needs one. */
const PUBLIC_ROUTES: readonly string[] = [RouteNames.SPLASH, RouteNames.LOGIN];

/** A route's path pattern in the address bar. */
export function routePath(route: AddressedRoute): string {
  if (route.name === RouteNames.SPLASH) return '';
  const base = route.name.replace(/^\/+/, '');
  if (route.argument === 'required-id') return `${base}/:argument`;
  if (route.argument === 'optional-id') return `${base}/:argument?`;
  return base;
}

/** An id from the address bar: whole numbers only; anything else counts as no id. */
export function parseRouteId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** Whether addresses are kept: only the browser has an address bar. */
export const addressesEnabled = Platform.OS === 'web';

/** The navigator's address configuration, built from the route table. */
export function buildLinking(routes: readonly AddressedRoute[]): LinkingOptions<ParamList> {
  const screens: Record<
    string,
    { path: string; parse?: Record<string, (text: string) => unknown> }
  > = {};
  for (const route of routes) {
    screens[route.name] = {
      path: routePath(route),
      ...(route.argument === 'none' ? {} : { parse: { argument: parseRouteId } }),
    };
  }
  return { enabled: addressesEnabled, prefixes: [], config: { screens } };
}

/** The screens, bottom first, that an address asks for beyond the main screen. */
type WantedRoute = { name: string; argument?: unknown };

let wanted: WantedRoute[] | null = null;

/**
 * Reads the address the page was opened at and remembers which screen it names, so the
 * splash flow can go on to it once the session is known to be valid. Answers the navigator's
 * first state, which is always the splash screen.
 */
export function startAtSplash(
  linking: LinkingOptions<ParamList>,
  routes: readonly AddressedRoute[],
  address: string | null = addressesEnabled ? readPageAddress() : null,
): PartialState<NavigationState> {
  wanted = address ? wantedRoutes(address, linking, routes) : null;
  return { routes: [{ name: RouteNames.SPLASH }] };
}

function wantedRoutes(
  address: string,
  linking: LinkingOptions<ParamList>,
  routes: readonly AddressedRoute[],
): WantedRoute[] | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(address, linking.config);
  } catch (error) {
    log.error('page address', error);
    return null;
  }
  const known = new Set(routes.map((route) => route.name));
  const found = (state?.routes ?? [])
    .filter((route) => known.has(route.name))
    .map((route) => ({
      name: route.name,
      argument: (route.params as { argument?: unknown } | undefined)?.argument,
    }))
    .filter((route) => route.name !== RouteNames.MAIN && !PUBLIC_ROUTES.includes(route.name));
  return found.length > 0 ? found : null;
}

/** The screens the page address asked for, once; null when there are none. */
export function takeWantedAddress(): WantedRoute[] | null {
  const routes = wanted;
  wanted = null;
  return routes;
}

/** Forgets the page address (the session turned out not to be valid). */
export function forgetWantedAddress(): void {
  wanted = null;
}

/**
 * Replaces the splash screen with the main screen, then opens the screens the page address
 * asked for on top of it, each as its own step in the browser's history, so back from a
 * reloaded screen lands on the main screen.
 */
export function openMainAndWantedAddress(): void {
  const routes = takeWantedAddress();
  if (routes && navigationRef.isReady()) {
    const unsubscribe = navigationRef.addListener('state', () => {
      if (navigationRef.getCurrentRoute()?.name !== RouteNames.MAIN) return;
      unsubscribe();
      for (const route of routes) Nav.toNamed(route.name, route.argument);
    });
  }
  Nav.offNamed(RouteNames.MAIN);
}

/**
 * Sends a browser step onto a signed-in screen without a stored session back through the
 * splash screen, which decides where the user belongs. Run on every navigation state change.
 */
export function guardSignedInRoutes(enabled = addressesEnabled): void {
  if (!enabled || !navigationRef.isReady()) return;
  const current = navigationRef.getCurrentRoute()?.name;
  if (!current || PUBLIC_ROUTES.includes(current)) return;
  // A sign-in stores its token (when the server sends one) and the signed-in flag before it
  // opens the main screen; a sign-out removes both before it opens the login screen.
  if (SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key) !== '') return;
  if (SharedDataManager.getBool(StoreKeys.IS_LOGIN.key)) return;
  Nav.offAllNamed(RouteNames.SPLASH);
}
