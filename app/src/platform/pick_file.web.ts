import * as DocumentPicker from 'expo-document-picker';

import type { PickedFile } from './pick_file';
import { sheetTypes } from './sheet_types';

export type { PickedFile } from './pick_file';

/** Opens the browser's file chooser for a CSV or XLSX file; null when the user backs out. */
export async function pickSheet(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: [...sheetTypes, '.csv', '.xlsx'].join(','), base64: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.base64) return null;
  // The browser reads the file as a data address: "data:<type>;base64,<bytes>".
  return { name: asset.name, base64: asset.base64.slice(asset.base64.indexOf(',') + 1) };
}
