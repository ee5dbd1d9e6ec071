/**
 * Process-wide snackbar queue. Any code may call these functions; the host mounted at the
 * root of the app shows the queue one snackbar at a time.
 */
export type SnackbarStyle = 'error' | 'pending' | 'success' | 'info';

export interface SnackbarRequest {
  id: number;
  title?: string;
  message: string;
  durationMs: number;
  style: SnackbarStyle;
  marginHorizontal: number;
}

type Listener = () => void;

const DUPLICATE_WINDOW_MS = 2000;

let lastText: string | null = null;
let lastShownAt = 0;
let nextId = 1;
let queue: SnackbarRequest[] = [];
let hostsMounted = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Background colours by style. Text is white where white reads on the colour (red, green)
 * and dark on the orange and the teal, where white is too faint (`readableOn`).
 */
export const SNACKBAR_COLORS: Record<SnackbarStyle, string> = {
  error: '#D32F2F',
  pending: '#F57C00',
  success: '#2E7D32',
  info: '#17A2B8',
};

export function styleFor(isError: boolean, isPending: boolean, isSuccess: boolean): SnackbarStyle {
  if (isError) return 'error';
  if (isPending) return 'pending';
  if (isSuccess) return 'success';
  return 'info';
}

function enqueue(
  request: Omit<SnackbarRequest, 'id'>,
  dedupeText: string,
  repeatable = false,
): boolean {
  if (!request.message) return false;
  const now = Date.now();
  const repeated = lastText === dedupeText && now - lastShownAt < DUPLICATE_WINDOW_MS;
  if (repeated && !repeatable) return false;
  lastText = dedupeText;
  lastShownAt = now;
  if (hostsMounted === 0) return false;
  queue = [...queue, { ...request, id: nextId++ }];
  emit();
  return true;
}

export interface SnackbarOptions {
  marginHorizontal?: number;
  /**
   * Lets the text through the duplicate filter: for a hint that answers each of the user's
   * own actions (the second back press must say "press again" again), not for messages that
   * several callers may raise at once.
   */
  repeatable?: boolean;
}

/** Shows a floating snackbar; answers whether it was queued. */
export function showCustomSnackBar(
  message: string,
  durationMs = 3000,
  isError = false,
  isPending = false,
  isSuccess = false,
  options: SnackbarOptions = {},
): boolean {
  return enqueue(
    {
      message,
      durationMs,
      style: styleFor(isError, isPending, isSuccess),
      marginHorizontal: options.marginHorizontal ?? 16,
    },
    message,
    options.repeatable ?? false,
  );
}

export function showErrorSnackBar(message: string): boolean {
  return showCustomSnackBar(message, 4000, true);
}

export function showInfoSnackBar(message: string): boolean {
  return showCustomSnackBar(message, 3000);
}

/** A snackbar with a bold title above its message, for results that need both. */
export function showTitledSnackBar(
  title: string,
  message: string,
  options: { isError?: boolean; isSuccess?: boolean; durationMs?: number } = {},
): boolean {
  return enqueue(
    {
      title,
      message: message || title,
      durationMs: options.durationMs ?? 3000,
      style: styleFor(options.isError ?? false, false, options.isSuccess ?? false),
      marginHorizontal: 16,
    },
    `${title}\n${message}`,
  );
}

/** Removes the snackbar on screen (the next queued one follows). */
export function hideCurrentSnackBar(): void {
  if (queue.length === 0) return;
  queue = queue.slice(1);
  emit();
}

export const snackbarQueue = {
  current(): SnackbarRequest | null {
    return queue[0] ?? null;
  },
  dismiss(id: number): void {
    if (queue[0]?.id !== id) return;
    queue = queue.slice(1);
    emit();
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
  /** Forgets the duplicate filter and the queue; for tests. */
  reset(): void {
    lastText = null;
    lastShownAt = 0;
    queue = [];
    emit();
  },
};
