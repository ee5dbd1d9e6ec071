import type React from 'react';

/**
 * The names of the app's routes. Screens and non-UI code navigate by these names; only the
 * route table (`RouteHelper`) imports the screens themselves, so a screen never imports the
 * table that imports it.
 */
export const RouteNames = {
  MAIN: '/main',
  SPLASH: '/splash',
  LOGIN: '/login',
  HOME: '/home',
  PRODUCTS: '/products',
  CART: '/cart',
  ORDERS: '/orders',
  SETTINGS: '/settings',
  CLIENTS: '/clients',
  PROFILE: '/profile',
  ORDER_DETAILS: '/order-details',
  EDIT_ORDER: '/edit-order',
  SECURITY: '/security',
  CHANGE_PASSWORD: '/changePassword',
  DRIVER_ORDERS: '/driver-orders',
  CLIENT_DETAILS: '/client-details',
  NOTIFICATIONS: '/getNotifications',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * The screens of the routes the app has, filled by the route table when it loads. The main
 * screen draws its tabs from here, and links to a route the app does not have are left out.
 */
const screens = new Map<string, React.ComponentType>();
/** The cart as the main screen's Cart tab shows it: without its back arrow. */
let embeddedCart: React.ComponentType | null = null;

export function registerRouteScreens(
  entries: readonly { name: string; screen: React.ComponentType }[],
  embeddedCartScreen?: React.ComponentType,
): void {
  for (const entry of entries) screens.set(entry.name, entry.screen);
  if (embeddedCartScreen) embeddedCart = embeddedCartScreen;
}

export function embeddedCartScreen(): React.ComponentType | null {
  return embeddedCart;
}

type Preloadable = React.ComponentType & { preload?: () => Promise<void> };

/**
 * Loads the modules of the screens that are loaded on first use, one after the other and
 * the named ones first, so they are there by the time they are opened. The splash screen
 * starts this once it is on screen: its own pauses leave the time for it.
 */
export async function preloadRouteScreens(first: readonly string[] = []): Promise<void> {
  const order = [...first.map((name) => screens.get(name)), embeddedCart, ...screens.values()];
  const seen = new Set<unknown>();
  for (const screen of order as (Preloadable | null | undefined)[]) {
    if (!screen || seen.has(screen)) continue;
    seen.add(screen);
    await screen.preload?.();
  }
}

export function routeScreen(name: string): React.ComponentType | undefined {
  return screens.get(name);
}

export function hasRoute(name: string): boolean {
  return screens.has(name);
}
