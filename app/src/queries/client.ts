import { NavigationContext } from '@react-navigation/native';
import { notifyManager, QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { ScreenShown } from '../widgets/screen_context';

/**
 * The read cache of one sign-in. Nothing is retried and nothing loads by itself (no focus, reconnect
 * or timer): data stays fresh until a write marks it stale, and a screen reads when it is opened.
 */
export function newQueryClient(): QueryClient {
  // A load's start and end reach the screen at once (the spinner with the tap), not a timer later.
  notifyManager.setScheduler((notify) => notify());
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Number.POSITIVE_INFINITY,
        // Data no screen shows is dropped at once: a screen opened again, or a list given another kind
        // or search, reads afresh.
        gcTime: 0,
        refetchOnMount: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Records are class instances: each reply is a new set of them, as the screens expect.
        structuralSharing: false,
      },
    },
  });
}

// Whether the navigation screen around the caller is the one in front; true outside any navigator.
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      const offFocus = navigation?.addListener('focus', changed);
      const offBlur = navigation?.addListener('blur', changed);
      return () => {
        offFocus?.();
        offBlur?.();
      };
    },
    [navigation],
  );
  const inFront = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, inFront, inFront);
}

/**
 * A read for the screen that calls it. It loads when the screen opens (a tab: when the shell does,
 * even unseen); data marked stale while the screen is hidden (under another screen, or an unselected
 * tab) loads again only when it is shown again, so a write never starts loads for screens nobody sees.
 */
export function useScreenQuery<T>(queryKey: QueryKey, load: () => Promise<T>): UseQueryResult<T> {
  const client = useQueryClient();
  const inFront = useInFront();
  const tabShown = useContext(ScreenShown);
  const unread = (client.getQueryState(queryKey)?.status ?? 'pending') === 'pending';
  return useQuery({ queryKey, queryFn: load, enabled: (inFront && tabShown) || unread });
}

/**
 * Marks data stale without loading it: the screen showing it reads it again when it is next shown.
 * An opener does this before opening a screen that may change what it shows.
 */
export function useMarkStale(): (queryKey: QueryKey) => void {
  const client = useQueryClient();
  return useCallback((queryKey) => void client.invalidateQueries({ queryKey, refetchType: 'none' }), [client]);
}

/**
 * A write, and what it changed: once it succeeds, the data under each key it names is stale. What is
 * shown now loads again at once; what is hidden, when it is next shown. Returns the write to run (from
 * a `useAction`, which reports its outcome); the request goes out as it is called.
 */
export function useWrite<V, R>(write: (variables: V) => Promise<R>, changed: (variables: V, result: R) => readonly QueryKey[]) {
  const client = useQueryClient();
  return async (variables: V): Promise<R> => {
    const result = await write(variables);
    for (const queryKey of changed(variables, result)) void client.invalidateQueries({ queryKey, refetchType: 'active' });
    return result;
  };
}
