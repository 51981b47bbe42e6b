import type { PreferenceStore } from './preference_store';

export type { PreferenceStore };

const prefix = 'preference.';

export const preferenceStore: PreferenceStore = {
  read: async (key) => window.localStorage.getItem(prefix + key),
  readNow: (key) => window.localStorage.getItem(prefix + key),
  write: async (key, value) => window.localStorage.setItem(prefix + key, value),
};
