import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the first frame is drawn with. The native side knows the window's insets
 * before the first frame, so the app is drawn at once rather than one pass later.
 */
export function startSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
