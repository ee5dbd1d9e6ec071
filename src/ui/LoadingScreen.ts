type Listener = () => void;

/** Handle on the visible overlay. */
export interface LoadingScreenController {
  /** Removes the overlay; reports whether it worked. */
  close(): boolean;
  /** Replaces the message; false when the overlay is already closed. */
  update(message: string): boolean;
}

let controller: LoadingScreenController | null = null;
let message = '';
let visible = false;
let hostsMounted = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // The overlay's host must not break the caller.
    }
  }
}

/**
 * One blocking loading overlay for the whole process. Showing while visible only changes the
 * message; the first `hide` removes it for every caller that shares it.
 */
export const LoadingScreen = {
  show(text: string): void {
    if (controller && controller.update(text)) return;
    if (hostsMounted === 0) return;
    let open = true;
    const created: LoadingScreenController = {
      close() {
        if (!open) return false;
        open = false;
        visible = false;
        emit();
        return true;
      },
      update(next) {
        if (!open) return false;
        message = next;
        emit();
        return true;
      },
    };
    controller = created;
    message = text;
    visible = true;
    emit();
  },

  hide(): void {
    try {
      controller?.close();
    } catch {
      // Hiding never fails.
    }
    controller = null;
  },

  get isVisible(): boolean {
    return visible;
  },

  get message(): string {
    return message;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  hostMounted(): () => void {
    hostsMounted++;
    return () => {
      hostsMounted--;
    };
  },
};
