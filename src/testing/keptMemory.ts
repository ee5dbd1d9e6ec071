import type { KeptFiles } from '../platform/keptFiles';

/** Kept files in memory, for tests; `files` shows what was written. */
export function memoryKeptFiles(): KeptFiles & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    async read(name) {
      return files.get(name) ?? null;
    },
    async write(name, text) {
      files.set(name, text);
    },
    async removeAll() {
      files.clear();
    },
  };
}
