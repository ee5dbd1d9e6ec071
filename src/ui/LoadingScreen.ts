type Listener = () => void;

/** Handle on the visible overlay. */
export interface LoadingScreenController {
  /** Removes the overlay; reports whether it worked. */
  close(): boolean;
  /** Replaces the message; false when the overlay is already closed. */
  update(message: string): boolean;
}

/** A cancel button under the message, for work that can be stopped. */
export interface LoadingCancel {
  label: string;
  onPress: () => void;
}

/** How far a long job has come, shown as a bar and a line of text. */
export interface LoadingProgress {
  /** 0 to 1. */
  fraction: number;
  text: string;
}

/** What the overlay draws; a new object on every change, so it can be a store's snapshot. */
export interface LoadingState {
  message: string;
  progress: LoadingProgress | null;
  cancel: LoadingCancel | null;
}

let controller: LoadingScreenController | null = null;
let message = '';
let visible = false;
let progress: LoadingProgress | null = null;
let cancel: LoadingCancel | null = null;
let state: LoadingState | null = null;
let hostsMounted = 0;
const listeners = new Set<Listener>();

function emit(): void {
  state = visible ? { message, progress, cancel } : null;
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
  /**
   * Shows the overlay with `text`; `options.cancel` adds a cancel button (a later `show`
   * without it keeps the one there, `hide` removes it).
   */
  show(text: string, options: { cancel?: LoadingCancel } = {}): void {
    if (options.cancel) cancel = options.cancel;
    if (controller && controller.update(text)) return;
    if (hostsMounted === 0) {
      cancel = null;
      return;
    }
    progress = null;
    let open = true;
    const created: LoadingScreenController = {
      close() {
        if (!open) return false;
        open = false;
        visible = false;
        progress = null;
        cancel = null;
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
    progress = null;
    cancel = null;
  },

  /** Moves the progress shown under the message; nothing when the overlay is not shown. */
  setProgress(done: number, total: number, text: string): void {
    if (!visible) return;
    progress = { fraction: total > 0 ? Math.min(1, Math.max(0, done / total)) : 0, text };
    emit();
  },

  /** The overlay's whole state, or null when it is not shown. */
  get state(): LoadingState | null {
    return state;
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
