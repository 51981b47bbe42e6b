import type { TokenStore } from './token_store';

export type { TokenStore };

const key = 'token';

// Browsers offer no secure store; localStorage is the best the web build has.
export const tokenStore: TokenStore = {
  read: async () => window.localStorage.getItem(key),
  readNow: () => window.localStorage.getItem(key),
  write: async (token) => window.localStorage.setItem(key, token),
  remove: async () => window.localStorage.removeItem(key),
};
