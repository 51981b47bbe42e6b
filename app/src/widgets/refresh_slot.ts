import { createContext } from 'react';

/**
 * Where a load view inside a screen offers its reload to the screen's frame: in a browser, where
 * pulling does nothing, the app bar shows a refresh button for it.
 */
export const RefreshSlot = createContext<((reload: (() => void) | null) => void) | null>(null);
