import AsyncStorage from '@react-native-async-storage/async-storage';

/** Texts kept on the device between runs: what was last read, and documents waiting to be sent. */
export type DeviceStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const deviceStore: DeviceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
