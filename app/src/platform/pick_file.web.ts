import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './pick_file';

export type { PickedFile } from './pick_file';

/** Lets the user choose one JSON file through the browser's file chooser. */
export async function pickJsonFile(): Promise<PickedFile | null> {
  const picked = await getDocumentAsync({ type: ['application/json', '.json'], multiple: false });
  const file = picked.canceled ? undefined : picked.assets[0]?.file;
  if (!file) return null;
  return { name: file.name, text: await file.text() };
}
