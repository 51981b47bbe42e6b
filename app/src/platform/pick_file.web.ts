import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile, PickedSheet } from './pick_file';
import { sheetTypes } from './sheet_types';

export type { PickedFile, PickedSheet } from './pick_file';

/** Lets the user choose one JSON file through the browser's file chooser. */
export async function pickJsonFile(): Promise<PickedFile | null> {
  const picked = await getDocumentAsync({ type: ['application/json', '.json'], multiple: false });
  const file = picked.canceled ? undefined : picked.assets[0]?.file;
  if (!file) return null;
  return { name: file.name, text: await file.text() };
}

/** Opens the browser's file chooser for a CSV or XLSX file; null when the user backs out. */
export async function pickSheet(): Promise<PickedSheet | null> {
  const result = await getDocumentAsync({ type: [...sheetTypes, '.csv', '.xlsx'].join(','), base64: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.base64) return null;
  // The browser reads the file as a data address: "data:<type>;base64,<bytes>".
  return { name: asset.name, base64: asset.base64.slice(asset.base64.indexOf(',') + 1) };
}
