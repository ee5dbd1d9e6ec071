import { keptFiles, type KeptFiles } from '../platform/keptFiles';
import { log } from '../core/log';
import { storedAccountId } from './storedAccount';
import { StoreKeys, type StoreKeyInfo } from './storeKeys';

/** A kept entry as read back: its data and when it was saved. */
export interface Kept {
  savedAt: Date;
  data: unknown;
}

/**
 * Taken when a load starts. What the load then keeps is written only for the account that was
 * signed in when it started, and only while that session lasts: a reply that lands after a
 * sign-out (perhaps after another account signed in) is never kept for the wrong person.
 */
export interface KeptTicket {
  readonly account: string;
  readonly generation: number;
}

let backend: KeptFiles = keptFiles;
/** Moves on at every clearing, which voids the tickets taken before it. */
let generation = 0;
/** The last write of each file, so writes land in call order and reads see the last one. */
const chains = new Map<string, Promise<void>>();

/** The signed-in account, from the stored user record; a safe folder name. */
function currentAccount(): string | null {
  const id = storedAccountId();
  return id === null ? null : String(id).replace(/[^A-Za-z0-9_-]/g, '_');
}

function fileName(account: string, entry: StoreKeyInfo): string {
  return `${account}/${entry.key}`;
}

function valid(ticket: KeptTicket | null): ticket is KeptTicket {
  return ticket !== null && ticket.generation === generation && currentAccount() === ticket.account;
}

function parse(text: string): Kept | null {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object') return null;
  const { savedAt, data } = parsed as { savedAt?: unknown; data?: unknown };
  if (typeof savedAt !== 'string') return null;
  const when = new Date(savedAt);
  if (Number.isNaN(when.getTime())) return null;
  return { savedAt: when, data: data ?? null };
}

/**
 * What the phone keeps of the signed-in account for times without a connection: the
 * entries of `StoreKeys` whose path is "kept", one file each under the account's folder,
 * written after each successful load and removed at sign-out. No operation throws; a
 * failure is logged and reads as nothing kept.
 */
export const KeptData = {
  ticket(): KeptTicket | null {
    const account = currentAccount();
    return account === null ? null : { account, generation };
  },

  /** Keeps `data` as the entry's new content, stamped with the time. */
  write(ticket: KeptTicket | null, entry: StoreKeyInfo, data: unknown, now: Date = new Date()): Promise<void> {
    return KeptData.update(ticket, entry, () => data, now);
  },

  /**
   * Keeps what `change` makes of the entry's current data (null when nothing is kept).
   * Changes to one entry run one after the other, so two at once never lose either.
   */
  update(
    ticket: KeptTicket | null,
    entry: StoreKeyInfo,
    change: (previous: unknown) => unknown,
    now: Date = new Date(),
  ): Promise<void> {
    if (!valid(ticket)) return Promise.resolve();
    const name = fileName(ticket.account, entry);
    const previous = chains.get(name) ?? Promise.resolve();
    const next = previous.then(async () => {
      if (!valid(ticket)) return;
      try {
        let current: unknown = null;
        if (change.length > 0) {
          const text = await backend.read(name);
          current = text === null ? null : (parse(text)?.data ?? null);
        }
        const data = change(current);
        if (!valid(ticket)) return;
        await backend.write(name, JSON.stringify({ savedAt: now.toISOString(), data }));
      } catch (error) {
        log.error(`keeping ${entry.key}`, error);
      }
    });
    chains.set(name, next);
    void next.then(() => {
      if (chains.get(name) === next) chains.delete(name);
    });
    return next;
  },

  /** The signed-in account's kept entry, or null when nothing is kept (or it cannot be read). */
  async read(entry: StoreKeyInfo): Promise<Kept | null> {
    const account = currentAccount();
    if (account === null) return null;
    const name = fileName(account, entry);
    await chains.get(name);
    try {
      const text = await backend.read(name);
      return text === null ? null : parse(text);
    } catch (error) {
      log.error(`reading kept ${entry.key}`, error);
      return null;
    }
  },

  /** Removes everything kept, for every account; writes still under way are dropped. */
  async clear(): Promise<void> {
    generation++;
    await Promise.allSettled([...chains.values()]);
    try {
      await backend.removeAll();
    } catch (error) {
      log.error('removing the kept data', error);
    }
  },

  /** Hands in another place to keep the files; for tests and benchmarks. */
  replaceBackendForTests(files: KeptFiles = keptFiles): void {
    backend = files;
  },
};

/** Entries of the kept data, for code that lists them (the size check). */
export const KEPT_ENTRIES: readonly StoreKeyInfo[] = Object.values(StoreKeys).filter(
  (info) => info.path === 'kept',
);
