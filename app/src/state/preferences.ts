import { useSyncExternalStore } from 'react';

import { speak } from '../i18n/i18n';
import { isLanguageCode, resolveLanguage } from '../i18n/languages';
import type { LanguageCode } from '../i18n/languages';
import { displayAmount } from '../money';
import { deviceLanguages } from '../platform/device_language';
import { markPageLanguage } from '../platform/page_language';
import { preferenceStore } from '../platform/preference_store';
import type { PreferenceStore } from '../platform/preference_store';

/** The choices of this device. `language` null: the phone's or browser's own. */
export type Preferences = { language: LanguageCode | null; groupDigits: boolean };

const defaults: Preferences = { language: null, groupDigits: false };

const keys = { language: 'language', groupDigits: 'groupDigits' } as const;

/** The device's choices for the run: read once at start, kept on the device as they change. */
class PreferencesStore {
  private current: Preferences = defaults;
  private loaded = false;
  private store: PreferenceStore = preferenceStore;
  private readonly listeners = new Set<() => void>();

  readonly get = (): Preferences => this.current;

  /** Whether the stored choices have been read: until then the start shows the splash. */
  readonly isLoaded = (): boolean => this.loaded;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the stored choices (at once where the store can answer at once) and speaks the language they give. */
  load(store: PreferenceStore = preferenceStore): Promise<void> {
    this.store = store;
    if (store.readNow) {
      this.apply(parse(store.readNow(keys.language), store.readNow(keys.groupDigits)));
      return Promise.resolve();
    }
    return Promise.all([store.read(keys.language), store.read(keys.groupDigits)]).then(
      ([language, groupDigits]) => this.apply(parse(language, groupDigits)),
      // An unreadable store leaves the defaults: the phone's language, no grouping.
      () => this.apply(defaults),
    );
  }

  /** Applies a choice at once; it is kept for the next start unless the device refuses to store it. */
  async set(change: Partial<Preferences>): Promise<void> {
    this.apply({ ...this.current, ...change });
    try {
      if (change.language !== undefined) await this.store.write(keys.language, change.language ?? '');
      if (change.groupDigits !== undefined) await this.store.write(keys.groupDigits, change.groupDigits ? '1' : '0');
    } catch {
      // Still in force for this run.
    }
  }

  /** Back to the defaults for this run, without touching the store; tests start each case from here. */
  reset(): void {
    this.store = preferenceStore;
    this.apply(defaults);
  }

  private apply(next: Preferences): void {
    this.current = next;
    this.loaded = true;
    const spoken = resolveLanguage(next.language, next.language === null ? deviceLanguages() : []);
    speak(spoken);
    markPageLanguage(spoken);
    for (const listener of [...this.listeners]) listener();
  }
}

function parse(language: string | null, groupDigits: string | null): Preferences {
  return { language: isLanguageCode(language) ? language : null, groupDigits: groupDigits === '1' };
}

export const preferences = new PreferencesStore();

export function usePreferences(): Preferences {
  return useSyncExternalStore(preferences.subscribe, preferences.get, preferences.get);
}

export function usePreferencesLoaded(): boolean {
  return useSyncExternalStore(preferences.subscribe, preferences.isLoaded, preferences.isLoaded);
}

/** How this device shows an amount: `displayAmount` with the "Group digits" choice, redrawn as it changes. */
export function useAmountText(): (symbol: string, amount: string) => string {
  const { groupDigits } = usePreferences();
  return (symbol, amount) => displayAmount(symbol, amount, groupDigits);
}
