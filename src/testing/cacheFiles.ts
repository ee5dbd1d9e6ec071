import type { CacheFileWriter } from '../platform/exportFiles';

/** A stand-in for the export files' storage: what was written under each name, in memory. */
export class FakeCacheFiles {
  /** The files closed, by path. */
  readonly closed = new Map<string, Uint8Array>();
  /** The names of files dropped before they were closed. */
  readonly discarded: string[] = [];
  /** Makes the next file's writes fail after this many pieces, as a full disk would. */
  failAfterWrites: number | null = null;

  readonly create = async (name: string): Promise<CacheFileWriter> => {
    const pieces: Uint8Array[] = [];
    const failAfter = this.failAfterWrites;
    this.failAfterWrites = null;
    return {
      write: (bytes) => {
        if (failAfter !== null && pieces.length >= failAfter) throw new Error('disk full');
        pieces.push(bytes.slice());
      },
      close: async () => {
        const path = `/cache/${name}`;
        this.closed.set(path, new Uint8Array(Buffer.concat(pieces)));
        return path;
      },
      discard: () => {
        this.discarded.push(name);
      },
    };
  };

  /** The bytes of the file last closed. */
  last(): Uint8Array {
    const all = [...this.closed.values()];
    if (all.length === 0) throw new Error('no file was written');
    return all[all.length - 1]!;
  }
}
