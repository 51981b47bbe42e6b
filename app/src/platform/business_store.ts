import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './token_store';

const key = 'business';

// Kept beside the token, so that the next start opens the business the user last chose.
export const businessStore: TokenStore = {
  read: () => SecureStore.getItemAsync(key),
  write: (id) => SecureStore.setItemAsync(key, id),
  remove: () => SecureStore.deleteItemAsync(key),
};
