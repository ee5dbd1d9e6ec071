// What every route handler gets: the database, the settings in force and where files live.
import type { DB } from './db';
import type { Settings } from './config';
import type { ExportGate } from './exportGate';
import type { AttemptLimiter } from './addressLimits';
import type { NameFailures } from './signInFailures';

export interface ServerContext {
  db: DB;
  settings: Settings;
  storageDir: string;
  testMode: boolean;
  /** Failed sign-ins for login ids that name no account, counted like an account's. */
  nameFailures: NameFailures;
  /** Password attempts per client address. */
  passwordAttempts: AttemptLimiter;
  /** Turns of the exports: a few per account at once, a few more in all. */
  exportGate: ExportGate;
  /** Drops all data and seeds again (the test-mode reset and `--reset`). */
  reseed: () => void;
}
