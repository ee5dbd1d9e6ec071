import Constants from 'expo-constants';

/** The raw build-time settings embedded in the app by app.config.ts. */
export function readBuildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

/** The page's own origin on the web; null on a phone. */
export function pageOrigin(): string | null {
  return null;
}
