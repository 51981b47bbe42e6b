import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, toast, useMounted } from './common';

type Done<R> = string | ((result: R) => string | void);

export type Action<A extends unknown[]> = {
  /** True from the start of a run to its end; bind it to the buttons that start the action. */
  busy: boolean;
  /** Starts the action unless it is already running (a second Enter press is ignored). */
  run: (...args: A) => Promise<void>;
};

/**
 * One user action: sets `busy`, waits for `work`, and, only if the screen is still shown,
 * reports the outcome: `done` (a message, or a function that may return one) on success,
 * the failure's text in the error style otherwise.
 */
export function useAction<A extends unknown[], R>(work: (...args: A) => Promise<R>, done?: Done<R>): Action<A> {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The latest closure, so that a run sees the values typed since the last render.
  const latest = useRef({ work, done });
  useEffect(() => {
    latest.current = { work, done };
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const result = await latest.current.work(...args);
        const { done: report } = latest.current;
        if (isShown()) {
          const message = typeof report === 'function' ? report(result) : report;
          if (message) toast(message);
        }
      } catch (error) {
        if (isShown()) toast(errorText(error), { error: true });
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  return { busy, run };
}
