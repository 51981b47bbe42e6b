import { useCallback, useEffect, useRef, useState } from 'react';

import { dismissToast, errorText, toast, useMounted } from './common';

type Done<R> = string | ((result: R) => string | void);

export type Action<A extends unknown[]> = {
  /** True from the start of a run to its end; bind it to the buttons that start the action. */
  busy: boolean;
  /** Starts the action unless it is already running (a second Enter press is ignored); true once it succeeded. */
  run: (...args: A) => Promise<boolean>;
  /** Stops before the work with a message in the error style (a local check that failed). */
  refuse: (message: string) => void;
  /** The last run's failure, for an action whose errors show where it was started (`inline`). */
  error: string | null;
};

type ActionOptions = {
  /** The failure is kept in `error` for the caller to show (a dialog that stays open) instead of a message. */
  inline?: boolean;
};

/**
 * One user action: sets `busy`, waits for `work`, and, only if the screen is still shown,
 * reports the outcome: `done` (a message, or a function that may return one) on success,
 * the failure's text in the error style otherwise. Starting it again takes its earlier error
 * away, so that a stale red message never shows after the mended attempt.
 */
export function useAction<A extends unknown[], R>(work: (...args: A) => Promise<R>, done?: Done<R>, options: ActionOptions = {}): Action<A> {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inline = options.inline ?? false;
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
      if (running.current) return false;
      running.current = true;
      if (lastError.current !== null) dismissToast(lastError.current);
      lastError.current = null;
      setError(null);
      setBusy(true);
      try {
        const result = await latest.current.work(...args);
        const { done: report } = latest.current;
        if (isShown()) {
          const message = typeof report === 'function' ? report(result) : report;
          if (message) toast(message);
        }
        return true;
      } catch (failure) {
        if (isShown()) {
          if (inline) setError(errorText(failure));
          else showError(errorText(failure));
        }
        return false;
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown, showError, inline],
  );

  return { busy, run, refuse: showError, error };
}
