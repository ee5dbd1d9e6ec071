/** Phones have no Escape key; their back button is handled by each modal itself. */
export function onEscapeKey(_handler: () => boolean | void): () => void {
  return () => {};
}
