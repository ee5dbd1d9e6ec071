import * as Haptics from 'expo-haptics';
import { log } from '../core/log';

function run(feedback: () => Promise<void>): void {
  // A device without a vibrator, or a browser that refuses, simply gives no feedback.
  feedback().catch((error: unknown) => log.warn(`haptic feedback unavailable: ${String(error)}`));
}

/** Short vibrations that confirm a touch. */
export const haptics = {
  /** A firm pulse, for a long press that opens something. */
  medium(): void {
    run(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
  },
  /** A light tap, for a card that was activated. */
  light(): void {
    run(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
  },
  /** A selection click. */
  selection(): void {
    run(() => Haptics.selectionAsync());
  },
};
