import { log } from './log';

/**
 * The layers drawn over the screens by the hosts at the app's root (dialogs, sheets, the order
 * dialog, the full-screen picture pages). They outlive the screens beneath them, so a stack
 * reset alone leaves them open: each registers how it closes, and a sign-out closes them all
 * here at once, before the next user's login screen shows.
 */
const closers = new Set<() => void>();

/** Adds a layer's way of closing; called once by the module that owns the layer. */
export function registerAppLayer(close: () => void): void {
  closers.add(close);
}

/** Closes every open app-level layer, each as if dismissed. */
export function closeAllAppLayers(): void {
  for (const close of [...closers]) {
    try {
      close();
    } catch (error) {
      log.error('closing a layer', error);
    }
  }
}
