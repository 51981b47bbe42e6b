import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

/**
 * What became of a share: the file and its message handed over together; the file shared with
 * its message on the clipboard to paste; or, in a browser that cannot share files, the file
 * downloaded with the message copied or not.
 */
export type ShareOutcome = 'shared' | 'sharedMessageCopied' | 'downloadedMessageCopied' | 'downloaded';

/**
 * Hands PDF bytes to the phone's share sheet under the given file name, with the message that
 * the chosen app puts beside it; resolves when the sheet closes. iOS takes both at once. Android's
 * share of a file carries no text in the toolkit, so the message goes to the clipboard first.
 */
export async function sharePdf(bytes: Uint8Array, fileName: string, message: string): Promise<ShareOutcome> {
  if (Platform.OS === 'ios') {
    await Share.share({ url: cacheFile(bytes, fileName), message });
    return 'shared';
  }
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const uri = cacheFile(bytes, fileName);
  await Clipboard.setStringAsync(message);
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: fileName });
  return 'sharedMessageCopied';
}

function cacheFile(bytes: Uint8Array, fileName: string): string {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}
