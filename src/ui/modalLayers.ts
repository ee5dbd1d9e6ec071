import { useEffect, useSyncExternalStore } from 'react';

/*
 * Layers drawn in the toolkit's portal over the screens (dialogs, the order dialog, the
 * loading overlay, the picture viewer) are not windows of their own, so TalkBack would still
 * walk through the screen beneath them. While one is open the screens are hidden from it; the
 * web build's dialogs say the same with `aria-modal`.
 */

let open = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** Counts this component's layer as open while `active`. */
export function useModalLayer(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    open++;
    emit();
    return () => {
      open--;
      emit();
    };
  }, [active]);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => open > 0;

/** Whether any layer lies over the screens. */
export function useAnyModalLayerOpen(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
