import { File, FileMode, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

/** Android's flag that lets the receiving app read the file the intent names. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Writes an export into the app's temporary directory, replacing a file of the same name. */
export async function writeCacheFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

/** A file being written piece by piece, so the whole never lies in memory. */
export interface CacheFileWriter {
  /** Appends the bytes; they may be reused by the caller once this returns. */
  write(bytes: Uint8Array): void;
  /** Finishes the file and answers its path. */
  close(): Promise<string>;
  /** Drops the file written so far (a failed or cancelled export leaves nothing behind). */
  discard(): void;
}

/**
 * Starts a file in the app's temporary directory, replacing one of the same name, written
 * through one open handle (expo-file-system's `FileHandle`) piece after piece.
 */
export async function createCacheFile(name: string): Promise<CacheFileWriter> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  const handle = file.open(FileMode.WriteOnly);
  let open = true;
  const shut = () => {
    if (open) {
      open = false;
      handle.close();
    }
  };
  return {
    write(bytes) {
      handle.writeBytes(bytes);
    },
    async close() {
      shut();
      return file.uri;
    },
    discard() {
      try {
        shut();
      } finally {
        if (file.exists) file.delete();
      }
    },
  };
}

/** Hands the file to the device's application for its type, through a content URI. */
export async function openFile(path: string, mimeType: string): Promise<void> {
  const { contentUri } = new File(path);
  await startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

/**
 * Opens the system share sheet with the file. The sheet carries the file and a title; the
 * accompanying text travels only where the platform's sheet takes one (the web).
 */
export async function shareFile(
  path: string,
  options: { mimeType: string; title: string; text: string },
): Promise<void> {
  await Sharing.shareAsync(path, { mimeType: options.mimeType, dialogTitle: options.title });
}
