type EscapeHandler = () => boolean | void;

/** Subscribed handlers, oldest first; the newest is what lies on top. */
const handlers: EscapeHandler[] = [];
let listening = false;

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let at = handlers.length - 1; at >= 0; at--) {
    // A handler that answers false had nothing open to close; the one below it is asked next.
    if (handlers[at]!() !== false) {
      event.preventDefault();
      return;
    }
  }
}

/**
 * Runs `handler` when Escape is pressed anywhere on the page, as the browser's way to close
 * what is open on top. Only the newest subscription that closes something acts, so Escape
 * closes one thing at a time, top first; a handler answers false when it had nothing to
 * close. Answers the unsubscribe.
 */
export function onEscapeKey(handler: EscapeHandler): () => void {
  if (typeof document === 'undefined') return () => {};
  handlers.push(handler);
  if (!listening) {
    // Caught on the way down: text fields stop key events from bubbling past them, so Escape
    // typed in a dialog's notes field would never reach a listener below the page's root.
    document.addEventListener('keydown', onKey, true);
    listening = true;
  }
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}
