import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { log } from './log';

export type RouteParams = { argument?: unknown } | undefined;

/** The one navigator of the app; non-UI code navigates through `Nav`. */
export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

type Action = () => void;
const pending: Action[] = [];

function run(action: Action): void {
  if (navigationRef.isReady()) {
    try {
      action();
    } catch (error) {
      log.error('navigation', error);
    }
  } else {
    // Before the navigator is mounted (e.g. a push message at start-up) the request waits.
    pending.push(action);
  }
}

/** Runs the requests that arrived before the navigator was ready; called once it is. */
export function flushPendingNavigation(): void {
  while (pending.length > 0 && navigationRef.isReady()) {
    const action = pending.shift();
    try {
      action?.();
    } catch (error) {
      log.error('navigation', error);
    }
  }
}

function params(argument: unknown): RouteParams {
  return argument === undefined ? undefined : { argument };
}

export const Nav = {
  /** Opens a route on top of the current one. */
  toNamed(name: string, argument?: unknown): void {
    run(() => navigationRef.dispatch(StackActions.push(name, params(argument))));
  },

  /** Replaces the current route. */
  offNamed(name: string, argument?: unknown): void {
    run(() => navigationRef.dispatch(StackActions.replace(name, params(argument))));
  },

  /** Removes every route and opens `name`. */
  offAllNamed(name: string, argument?: unknown): void {
    run(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: params(argument) }] }),
      ),
    );
  },

  /** Closes the current route, then opens `name`. */
  offAndToNamed(name: string, argument?: unknown): void {
    run(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
      navigationRef.dispatch(StackActions.push(name, params(argument)));
    });
  },

  back(): void {
    run(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /**
   * Runs `callback` once, as soon as no route named `name` is left on the stack (it was
   * closed, or the stack was replaced).
   */
  onceReturnedFrom(name: string, callback: () => void): void {
    if (!navigationRef.isReady()) return;
    const unsubscribe = navigationRef.addListener('state', () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      if (routes.some((route) => route.name === name)) return;
      unsubscribe();
      callback();
    });
  },

  /** The name of the route on screen, or null before the navigator is ready. */
  currentRoute(): string | null {
    if (!navigationRef.isReady()) return null;
    return navigationRef.getCurrentRoute()?.name ?? null;
  },
};

/** The argument a route was opened with, read by its screen. */
export function routeArgument(route: { params?: object | undefined }): unknown {
  return (route.params as { argument?: unknown } | undefined)?.argument;
}
