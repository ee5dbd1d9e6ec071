import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the first frame is drawn with. A browser measures its insets only once the
 * page is on screen, and without a first guess the provider would draw nothing until then: the
 * whole app would wait a frame and a second render. The guess is the page's size without
 * insets (what a browser tab has); the provider corrects it when a standalone page on a
 * phone with a notch measures otherwise.
 */
export function startSafeArea(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
