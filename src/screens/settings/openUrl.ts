import { Linking } from 'react-native';

/** Opens a web address with the platform's default handler (a new tab on the web). */
export function openUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
