import * as SecureStore from 'expo-secure-store';

/** Small choices kept on this device (never sent to the service). */
export type PreferenceStore = {
  read(key: string): Promise<string | null>;
  /** The stored value without waiting, where the store can answer at once (the browser's). */
  readNow?(key: string): string | null;
  write(key: string, value: string): Promise<void>;
};

const prefix = 'preference.';

// The store that already keeps the sign-in; a second storage module for two small values is not worth it.
export const preferenceStore: PreferenceStore = {
  read: (key) => SecureStore.getItemAsync(prefix + key),
  write: (key, value) => SecureStore.setItemAsync(prefix + key, value),
};
