import { crashReporter } from '../platform/crashReporting';
import { log } from '../core/log';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === 'string' ? value : 'Non-error value thrown');
}

function record(value: unknown): void {
  try {
    crashReporter.recordError(asError(value));
  } catch (error) {
    log.error('crash report', error);
  }
}

/**
 * Switches crash reports on and makes sure every uncaught error is recorded exactly once.
 * Crashlytics records uncaught errors as fatal through the handler it installs itself when
 * collection starts; only where the reporter has no such handler (the web build) does the
 * app chain one, which runs the previous handler first and then records the error. Unhandled
 * promise rejections are recorded too and reported as handled, so they do not end the app.
 */
export async function initCrashReporting(
  env: { errorUtils?: ErrorUtilsLike; hermes?: HermesLike; target?: typeof globalThis } = {},
): Promise<void> {
  await crashReporter.enableCollection();
  const g = (env.target ?? globalThis) as typeof globalThis & {
    ErrorUtils?: ErrorUtilsLike;
    HermesInternal?: HermesLike;
  };
  const errorUtils = env.errorUtils ?? g.ErrorUtils;
  if (errorUtils && !crashReporter.recordsUncaughtErrors) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      previous?.(error, isFatal);
      record(error);
    });
  }
  const hermes = env.hermes ?? g.HermesInternal;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, error) => record(error),
    });
  } else if (typeof g.addEventListener === 'function') {
    g.addEventListener('unhandledrejection', (event: Event) => {
      record((event as PromiseRejectionEvent).reason);
      event.preventDefault();
    });
  }
}
