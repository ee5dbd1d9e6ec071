import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** Opens a web page outside the app. */
export async function openExternalPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

/** Opens a "tel:" or "mailto:" link with the device's handler. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
