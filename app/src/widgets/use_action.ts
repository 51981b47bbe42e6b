import { useCallback, useEffect, useRef, useState } from 'react';

import { dismissToast, errorText, toast, useMounted } from './common';

type Done<R> = string | ((result: R) => string | void);

export type Action<A extends unknown[]> = {
  /** True from the start of a run to its end; bind it to the buttons that start the action. */
  busy: boolean;
  /** Starts the action unless it is already running (a second Enter press is ignored). */
  run: (...args: A) => Promise<void>;
  /** Stops before the work with a message in the error style (a local check that failed). */
  refuse: (message: string) => void;
};

/**
 * One user action: sets `busy`, waits for `work`, and, only if the screen is still shown,
 * reports the outcome: `done` (a message, or a function that may return one) on success,
 * the failure's text in the error style otherwise. Starting it again takes its earlier error
 * away, so that a stale red message never shows after the mended attempt.
 */
export function useAction<A extends unknown[], R>(work: (...args: A) => Promise<R>, done?: Done<R>): Action<A> {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const lastError = useRef<number | null>(null);
  // The latest closure, so that a run sees the values typed since the last render.
  const latest = useRef({ work, done });
  useEffect(() => {
    latest.current = { work, done };
  });

  const showError = useCallback((message: string) => {
    if (lastError.current !== null) dismissToast(lastError.current);
    lastError.current = toast(message, { error: true });
  }, []);

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      if (lastError.current !== null) dismissToast(lastError.current);
      lastError.current = null;
      setBusy(true);
      try {
        const result = await latest.current.work(...args);
        const { done: report } = latest.current;
        if (isShown()) {
          const message = typeof report === 'function' ? report(result) : report;
          if (message) toast(message);
        }
      } catch (error) {
        if (isShown()) showError(errorText(error));
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown, showError],
  );

  return { busy, run, refuse: showError };
}
