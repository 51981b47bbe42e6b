import type { TokenStore } from './token_store';

const key = 'business';

export const businessStore: TokenStore = {
  read: async () => window.localStorage.getItem(key),
  readNow: () => window.localStorage.getItem(key),
  write: async (id) => window.localStorage.setItem(key, id),
  remove: async () => window.localStorage.removeItem(key),
};
