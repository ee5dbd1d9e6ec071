/**
 * Crash reports through Firebase Crashlytics. The native module exists only in Android
 * builds configured with a google-services.json; without it every call fails, and the
 * start-up sequence swallows that.
 */
type CrashlyticsModule = typeof import('@react-native-firebase/crashlytics');

function load(): CrashlyticsModule {
  // Loaded on first use so a build without Firebase still starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/crashlytics') as CrashlyticsModule;
}

export const crashReporter = {
  async enableCollection(): Promise<void> {
    const { getCrashlytics, setCrashlyticsCollectionEnabled } = load();
    await setCrashlyticsCollectionEnabled(getCrashlytics(), true);
  },
  recordFatal(error: Error): void {
    const { getCrashlytics, recordError } = load();
    recordError(getCrashlytics(), error, 'fatal');
  },
};
