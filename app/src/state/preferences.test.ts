/*
 * Checks that the device's choices survive a store that throws, and that stored text is read back
 * strictly. `preferences` is one shared object, so each test starts with `load`, which replaces
 * both its store and its current values.
 */
import { i18n } from '../i18n/i18n';
import type { PreferenceStore } from '../platform/preference_store';
import { preferences } from './preferences';

const refusing: PreferenceStore = {
  read: async () => {
    throw new Error('keystore locked');
  },
  write: async () => {
    throw new Error('keystore locked');
  },
};

describe('preferences', () => {
  test('a store that cannot be read still lets the app start, in the defaults', async () => {
    await preferences.load(refusing);
    expect(preferences.isLoaded()).toBe(true);
    expect(preferences.get()).toEqual({ language: null, groupDigits: false });
    expect(i18n.language).toBe('en');
  });

  test('a choice the store refuses to keep is in force for the run', async () => {
    await preferences.load(refusing);
    // `load` kept the refusing store, so this write throws inside `set`. The values were applied
    // before the write, which is why they still hold.
    await preferences.set({ language: 'hi', groupDigits: true });
    expect(preferences.get()).toEqual({ language: 'hi', groupDigits: true });
    expect(i18n.language).toBe('hi');
  });

  // Only '1' turns grouping on, so 'yes' reads as false, as does a missing key.
  test.each([
    [{ language: 'hi', groupDigits: '1' }, { language: 'hi', groupDigits: true }],
    [{ language: 'ta', groupDigits: 'yes' }, { language: null, groupDigits: false }],
    [{ language: '' }, { language: null, groupDigits: false }],
  ])('stored %p is read as %p', async (stored, read) => {
    const values = new Map(Object.entries(stored));
    await preferences.load({ read: async (key) => values.get(key) ?? null, write: async () => undefined });
    expect(preferences.get()).toEqual(read);
  });
});
