import type { DeviceStore } from './device_store';

export type { DeviceStore };

// A browser that refuses storage (private mode, full quota) keeps nothing: the app then works as it
// would without a store, reading everything from the service.
export const deviceStore: DeviceStore = {
  getItem: async (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
