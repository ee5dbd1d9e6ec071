/**
 * Runs `step` alone among the app's contexts that share its storage. On the phone the app's
 * foreground runs in one JavaScript context, and each caller already orders its own steps,
 * so the step runs at once.
 */
export function withSharedLock<T>(_name: string, step: () => Promise<T>): Promise<T> {
  return step();
}
