// What every route handler gets: the database, the settings in force and where files live.
import type { DB } from './db';
import type { Settings } from './config';

export interface ServerContext {
  db: DB;
  settings: Settings;
  storageDir: string;
  testMode: boolean;
  /** Drops all data and seeds again (the test-mode reset and `--reset`). */
  reseed: () => void;
}
