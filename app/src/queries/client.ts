import { NavigationContext } from '@react-navigation/native';
import { notifyManager, QueryClient, useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import type { InfiniteData, QueryKey, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { NetworkFailure } from '../api/api_client';
import type { Page } from '../api/api_client';

import type { MorePages } from '../widgets/common';
import { ScreenShown } from '../widgets/screen_context';
import { keptFor } from './device_cache';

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
        // A request is always sent, so that a screen learns at once that the service cannot be reached.
        networkMode: 'always',
        // Data no screen shows stays, to be shown while the service cannot be reached (device_cache.ts
        // keeps it across restarts); a screen opened again, or a list given another kind or search,
        // still reads afresh.
        gcTime: keptFor,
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
  return lastLoaded(useQuery({ queryKey, queryFn: load, enabled: useEnabled(queryKey) }));
}

/**
 * While the service cannot be reached, a read that has data shows what it last loaded (the screen's
 * frame says it is offline); any other failure shows as one.
 */
function lastLoaded<R extends { status: string; data: unknown; error: unknown }>(query: R): R {
  if (query.status !== 'error' || query.data === undefined || !(query.error instanceof NetworkFailure)) return query;
  return { ...query, status: 'success', error: null, isError: false, isSuccess: true, isLoadingError: false, isRefetchError: false };
}

function useEnabled(queryKey: QueryKey): boolean {
  const client = useQueryClient();
  const inFront = useInFront();
  const tabShown = useContext(ScreenShown);
  const state = client.getQueryState(queryKey);
  // Data kept on the device from an earlier run (never loaded in this one) is shown while offline, but
  // counts as unread: it loads with the screen.
  const unread = state === undefined || state.status === 'pending' || (state.data !== undefined && state.dataUpdateCount === 0);
  return (inFront && tabShown) || unread;
}

/** Where a page starts: the cursor of the row before it, and how many rows come before it. */
type PageStart = { after: string | null; start: number };

/** A list read in pages: its rows so far, as one read, and the next page to ask for as it scrolls. */
export type PagedList<T> = {
  status: 'pending' | 'error' | 'success';
  data: T[] | undefined;
  error: unknown;
  /** A load of the list from its first page; a later page loading is `more.loading`. */
  isFetching: boolean;
  /** Reads the list again from its first page. */
  refetch: () => Promise<unknown>;
  more: MorePages;
};

const firstPage: PageStart = { after: null, start: 0 };

function isPaged(data: unknown): data is InfiniteData<unknown, unknown> {
  return typeof data === 'object' && data !== null && Array.isArray((data as { pages?: unknown }).pages);
}

// A list read again starts from its first page: one request, whatever was scrolled to before.
function keepFirstPages(client: QueryClient, queryKey: QueryKey): void {
  for (const query of client.getQueryCache().findAll({ queryKey })) {
    const data = query.state.data;
    if (!isPaged(data) || data.pages.length <= 1) continue;
    client.setQueryData(query.queryKey, { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) });
  }
}

/**
 * A list for the screen that calls it, read in pages: the first as the screen opens (when and how
 * `useScreenQuery` would read), each later one when asked for as the list scrolls. A failed later
 * page keeps the rows shown and offers itself again.
 */
export function useScreenPages<T>(queryKey: QueryKey, load: (after: string | null, start: number) => Promise<Page<T>>): PagedList<T> {
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => load(pageParam.after, pageParam.start),
    initialPageParam: firstPage,
    getNextPageParam: (last, pages): PageStart | undefined =>
      last.next === null ? undefined : { after: last.next, start: pages.reduce((count, page) => count + page.rows.length, 0) },
    enabled: useEnabled(queryKey),
  });
  const { data, refetch, fetchNextPage } = query;
  const shown = lastLoaded(query);
  const rows = useMemo(() => data?.pages.flatMap((page) => page.rows), [data]);
  const laterPageFailed = query.isFetchNextPageError;
  // One reload for the screen's life (a new key each render would offer a new one each time).
  const shownKey = useRef(queryKey);
  useEffect(() => {
    shownKey.current = queryKey;
  });
  const reload = useCallback(() => {
    keepFirstPages(client, shownKey.current);
    return refetch();
  }, [client, refetch]);
  return {
    status: laterPageFailed ? 'success' : shown.status,
    data: rows,
    error: laterPageFailed ? null : shown.error,
    isFetching: query.isFetching && !query.isFetchingNextPage,
    refetch: reload,
    more: {
      available: query.hasNextPage,
      loading: query.isFetchingNextPage,
      error: laterPageFailed ? query.error : null,
      load: () => void fetchNextPage({ cancelRefetch: false }),
    },
  };
}

/**
 * Marks data stale without loading it: the screen showing it reads it again when it is next shown.
 * An opener does this before opening a screen that may change what it shows.
 */
export function useMarkStale(): (queryKey: QueryKey) => void {
  const client = useQueryClient();
  return useCallback(
    (queryKey) => {
      keepFirstPages(client, queryKey);
      void client.invalidateQueries({ queryKey, refetchType: 'none' });
    },
    [client],
  );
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
    for (const queryKey of changed(variables, result)) {
      keepFirstPages(client, queryKey);
      void client.invalidateQueries({ queryKey, refetchType: 'active' });
    }
    return result;
  };
}
