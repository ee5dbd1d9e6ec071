/**
 * Browsers have no app directory: an export is kept in memory under its name and reaches the
 * user as a download, or through the browser's share sheet where it takes files.
 */
const files = new Map<string, Blob>();
/** Only the latest exports are kept; the file is in the user's downloads once opened. */
const KEPT = 5;

export async function writeCacheFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `cache/${name}`;
  files.delete(path);
  files.set(path, new Blob([bytes as BlobPart]));
  while (files.size > KEPT) files.delete(files.keys().next().value as string);
  return path;
}

/** Bytes gathered before they are handed to the growing Blob: a few large pieces, not many small. */
const BLOB_STEP = 4 << 20;

export interface CacheFileWriter {
  write(bytes: Uint8Array): void;
  close(): Promise<string>;
  discard(): void;
}

/**
 * A file built as a Blob from its pieces: every few megabytes the pieces so far join the Blob,
 * which the browser keeps out of the page's memory, so the page holds one step at a time.
 */
export async function createCacheFile(name: string): Promise<CacheFileWriter> {
  const path = `cache/${name}`;
  let blob = new Blob([]);
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const fold = () => {
    blob = new Blob([blob, ...(pending as BlobPart[])]);
    pending = [];
    pendingBytes = 0;
  };
  return {
    write(bytes) {
      // Copied: the caller may reuse its buffer.
      pending.push(bytes.slice());
      pendingBytes += bytes.length;
      if (pendingBytes >= BLOB_STEP) fold();
    },
    async close() {
      fold();
      files.delete(path);
      files.set(path, blob);
      while (files.size > KEPT) files.delete(files.keys().next().value as string);
      return path;
    },
    discard() {
      pending = [];
      blob = new Blob([]);
    },
  };
}

function blobOf(path: string, mimeType: string): Blob {
  const blob = files.get(path);
  if (!blob) throw new Error(`no exported file at ${path}`);
  return blob.type === mimeType ? blob : new Blob([blob], { type: mimeType });
}

function download(path: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = path.slice(path.lastIndexOf('/') + 1);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function openFile(path: string, mimeType: string): Promise<void> {
  download(path, blobOf(path, mimeType));
}

export async function shareFile(
  path: string,
  options: { mimeType: string; title: string; text: string },
): Promise<void> {
  const blob = blobOf(path, options.mimeType);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const file = new File([blob], name, { type: options.mimeType });
  const shareable = { files: [file], title: options.title, text: options.text };
  if (typeof navigator.share === 'function' && navigator.canShare?.(shareable)) {
    try {
      await navigator.share(shareable);
      return;
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure to fall back from.
      if ((error as { name?: string }).name === 'AbortError') return;
      throw error;
    }
  }
  download(path, blob);
}
