import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { sheetTypes } from './sheet_types';

/** A file the user chose: its name and its bytes in base64. */
export type PickedFile = { name: string; base64: string };


/** Opens the phone's file chooser for a CSV or XLSX file; null when the user backs out. */
export async function pickSheet(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: sheetTypes, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, base64: await new File(asset.uri).base64() };
}
