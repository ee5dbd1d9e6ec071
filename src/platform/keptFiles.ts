import { Directory, File, Paths } from 'expo-file-system';

/**
 * Where the data kept for offline use lives: named texts, too large for the preferences
 * store (which is read whole into memory at start, and which Android caps at a few MB).
 */
export interface KeptFiles {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Removes every kept text. */
  removeAll(): Promise<void>;
}

function root(): Directory {
  return new Directory(Paths.document, 'kept');
}

/** Names are "<folder>/<file>"; each becomes a JSON file under the app's documents. */
function fileOf(name: string): File {
  return new File(root(), `${name}.json`);
}

export const keptFiles: KeptFiles = {
  async read(name) {
    const file = fileOf(name);
    if (!file.exists) return null;
    return file.text();
  },
  async write(name, text) {
    const file = fileOf(name);
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    // Written beside the old file and moved over it, so a crash mid-write keeps the old copy.
    const fresh = new File(file.parentDirectory, `${file.name}.new`);
    fresh.create({ overwrite: true });
    fresh.write(text);
    fresh.move(file, { overwrite: true });
  },
  async removeAll() {
    const dir = root();
    if (dir.exists) dir.delete();
  },
};
