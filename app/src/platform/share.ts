import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Hands PDF bytes to the phone's share sheet under the given file name; resolves when it closes. */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: fileName });
}
