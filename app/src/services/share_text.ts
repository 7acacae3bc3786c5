import { Share } from 'react-native';

/** `copied`: the browser had no share sheet, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Hands plain text to the platform share sheet; what the student picks there is not read. */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message });
    return 'shared';
  } catch {
    return 'failed';
  }
}
