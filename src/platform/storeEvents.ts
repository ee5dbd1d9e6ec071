/**
 * Calls `onChange` when another context of the app writes one of `keys` to the shared store. On
 * the phone the foreground is the only context that writes them, so nothing is ever reported.
 */
export function watchOtherContexts(_keys: readonly string[], _onChange: () => void): () => void {
  return () => undefined;
}
