import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { sheetTypes } from './sheet_types';

/** A JSON file the user chose, with its text. */
export type PickedFile = { readonly name: string; readonly text: string };

/** A spreadsheet the user chose: its name and its bytes in base64. */
export type PickedSheet = { readonly name: string; readonly base64: string };

/** Lets the user choose one JSON file from the phone (its documents, downloads or a cloud drive); null when they back out. */
export async function pickJsonFile(): Promise<PickedFile | null> {
  // Copied into the cache so that the file can be read after the chooser has let go of it.
  const picked = await getDocumentAsync({ type: ['application/json', 'text/plain', '*/*'], copyToCacheDirectory: true, multiple: false });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  return { name: asset.name, text: await new File(asset.uri).text() };
}

/** Opens the phone's file chooser for a CSV or XLSX file; null when the user backs out. */
export async function pickSheet(): Promise<PickedSheet | null> {
  const result = await getDocumentAsync({ type: sheetTypes, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, base64: await new File(asset.uri).base64() };
}
