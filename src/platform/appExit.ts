import { BackHandler } from 'react-native';

/** Ends the app, as the system back button does from the root screen. */
export function exitApp(): void {
  BackHandler.exitApp();
}
