import { log } from '../core/log';
import type { CrashReporter } from './crashReporting';

/** The web build has no crash-report service; errors go to the console. */
export const crashReporter: CrashReporter = {
  async enableCollection(): Promise<void> {},
  recordsUncaughtErrors: false,
  recordError(error: Error): void {
    log.error('uncaught error', error);
  },
};
