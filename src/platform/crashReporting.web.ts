import { log } from '../shell/log';

/** The web build has no crash-report service; fatal errors go to the console. */
export const crashReporter = {
  async enableCollection(): Promise<void> {},
  recordFatal(error: Error): void {
    log.error('fatal error', error);
  },
};
