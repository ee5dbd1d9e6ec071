import { registerAppLayer } from '../core/appLayers';

/**
 * Whether the order dialog is open. The dialog is drawn by one host near the app's root, so
 * the catalogue, the cart and a reorder open the same dialog, and the cart controller can
 * close it after an order went through without knowing any screen.
 */
type Listener = () => void;

let open = false;
let hostsMounted = 0;
let waiting: (() => void)[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Opens the order dialog over the current screen; resolves when it closes. Without a mounted
 * host nothing is shown and the promise resolves at once.
 */
export function showOrderDialog(): Promise<void> {
  if (hostsMounted === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (!open) {
      open = true;
      emit();
    }
  });
}

/** Closes the order dialog if it is open; does nothing otherwise. */
export function closeOrderDialog(): void {
  if (!open) return;
  open = false;
  const done = waiting;
  waiting = [];
  emit();
  for (const resolve of done) resolve();
}

registerAppLayer(closeOrderDialog);

export const orderDialogState = {
  isOpen(): boolean {
    return open;
  },
  /** Called by the host when it mounts; the returned function is called when it unmounts. */
  hostMounted(): () => void {
    hostsMounted++;
    return () => {
      hostsMounted--;
      if (hostsMounted === 0) closeOrderDialog();
    };
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
