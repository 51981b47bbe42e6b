import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

/** A file the user chose, with its text; null when they closed the chooser. */
export type PickedFile = { readonly name: string; readonly text: string };

/** Lets the user choose one JSON file from the phone (its documents, downloads or a cloud drive). */
export async function pickJsonFile(): Promise<PickedFile | null> {
  // Copied into the cache so that the file can be read after the chooser has let go of it.
  const picked = await getDocumentAsync({ type: ['application/json', 'text/plain', '*/*'], copyToCacheDirectory: true, multiple: false });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  return { name: asset.name, text: await new File(asset.uri).text() };
}
