import { Linking } from 'react-native';

const OPENABLE = new Set(['http:', 'https:']);

/**
 * Opens a link in the platform's default application. Only web links are handed over:
 * a document URL comes from the server or another student's answer, and any other
 * scheme (intent:, file:, javascript: …) could start something the student never chose.
 * Gives false when the text is not such a link or the platform could not open it.
 */
export async function launchUrl(text: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (!OPENABLE.has(url.protocol)) return false;
  try {
    await Linking.openURL(url.toString());
    return true;
  } catch {
    return false;
  }
}
