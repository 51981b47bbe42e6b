import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { t } from '../i18n/i18n';

/**
 * What became of a share: the file and its message handed over together; the file shared with
 * its message on the clipboard to paste; or, in a browser that cannot share files, the file
 * downloaded with the message copied or not.
 */
export type ShareOutcome = 'shared' | 'sharedMessageCopied' | 'downloadedMessageCopied' | 'downloaded';

/** A file to share: its bytes, the name it goes under and its media type ("text/csv"). */
export type SharedFile = { bytes: Uint8Array; name: string; type: string };

/**
 * Hands PDF bytes to the phone's share sheet under the given file name, with the message that
 * the chosen app puts beside it; resolves when the sheet closes.
 */
export async function sharePdf(bytes: Uint8Array, fileName: string, message: string): Promise<ShareOutcome> {
  return shareFile({ bytes, name: fileName, type: 'application/pdf' }, message);
}

const typeIdentifiers: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'org.openxmlformats.spreadsheetml.sheet',
};

/**
 * Hands a file of any type to the share sheet, with an optional message; resolves when the sheet
 * closes. iOS takes both at once. Android's share of a file carries no text in the toolkit, so a
 * message goes to the clipboard first.
 */
export async function shareFile(file: SharedFile, message?: string): Promise<ShareOutcome> {
  if (Platform.OS === 'ios') {
    await Share.share(message === undefined ? { url: cacheFile(file.bytes, file.name) } : { url: cacheFile(file.bytes, file.name), message });
    return 'shared';
  }
  if (!(await Sharing.isAvailableAsync())) throw new Error(t('client.noSharing'));
  const uri = cacheFile(file.bytes, file.name);
  if (message !== undefined) await Clipboard.setStringAsync(message);
  await Sharing.shareAsync(uri, { mimeType: file.type, UTI: typeIdentifiers[file.type], dialogTitle: file.name });
  return message === undefined ? 'shared' : 'sharedMessageCopied';
}

function cacheFile(bytes: Uint8Array, fileName: string): string {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}
