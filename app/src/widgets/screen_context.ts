import { createContext } from 'react';

// What a screen's frame tells the load view inside it (kept apart from screen.tsx, which the load view
// does not otherwise need).

/**
 * Where a load view inside a screen offers its reload to the screen's frame: in a browser, where
 * pulling does nothing, the app bar shows a refresh button for it.
 */
export const RefreshSlot = createContext<((reload: (() => void) | null) => void) | null>(null);

/** True inside a screen whose content uses the whole width of a wide window (a report's table). */
export const WideScreen = createContext(false);

/**
 * False around a screen that is alive but hidden (a tab not selected): it takes no focus, and its
 * stale data waits until it is shown.
 */
export const ScreenShown = createContext(true);

/** Signs out here, for a load refused because the session has ended ("Log in again"). */
export const SignOutSlot = createContext<(() => void) | null>(null);
