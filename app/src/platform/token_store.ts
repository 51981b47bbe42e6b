import * as SecureStore from 'expo-secure-store';

export type TokenStore = {
  read(): Promise<string | null>;
  /** The stored token without waiting, where the store can answer at once (the browser's). */
  readNow?(): string | null;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
};

const key = 'token';

// Keychain on iOS, Keystore-backed storage on Android: the sign-in token never sits in plain prefs.
export const tokenStore: TokenStore = {
  read: () => SecureStore.getItemAsync(key),
  write: (token) => SecureStore.setItemAsync(key, token),
  remove: () => SecureStore.deleteItemAsync(key),
};
