import { Linking } from 'react-native';

/**
 * Hands a web address to the system: the phone opens it in its browser, a browser in a new tab
 * (react-native-web's Linking; expo-linking's web build would navigate the app's own tab away).
 * A link that cannot be opened leaves the page as it was, with nothing to report.
 */
export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing changes on the page.
  }
}
