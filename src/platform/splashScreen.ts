import * as ExpoSplashScreen from 'expo-splash-screen';

/** Keeps the native launch screen up until the first themed frame is ready. */
export function holdLaunchScreen(): void {
  ExpoSplashScreen.preventAutoHideAsync().catch(() => {});
}

export function releaseLaunchScreen(): void {
  ExpoSplashScreen.hideAsync().catch(() => {});
}
