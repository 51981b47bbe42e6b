import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { persistQueryClient } from '@tanstack/query-persist-client-core';
import type { PersistedClient } from '@tanstack/query-persist-client-core';
import type { QueryClient } from '@tanstack/react-query';

import { Dashboard } from '../api/dashboard';
import { AppNotification, Doc, HistoryEntry, Item, Line, Payment, Party, Profile } from '../api/models';
import { Report } from '../api/reports';
import type { Auth } from '../state/auth';

/** Where the read cache is kept on the device; one sign-in's at a time. */
export const readsKey = 'korvana.reads';

// What was read a week ago is too old to show as "last loaded"; a new layout of the cache drops the old one.
export const keptFor = 7 * 24 * 60 * 60 * 1000;
const layout = '1';

// The records a reply becomes; data holding any other kind of object is not kept.
const recordClasses: Record<string, { prototype: object }> = { Doc, Line, Payment, Item, Party, Profile, HistoryEntry, AppNotification, Dashboard, Report };
const recordNames = new Map<object, string>(Object.entries(recordClasses).map(([name, recordClass]) => [recordClass.prototype, name]));
const tag = '~record';

/** A value as JSON can carry it, each record tagged with its class so that it comes back as one. */
function toStored(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(toStored);
  if (typeof value !== 'object') throw new TypeError(`a ${typeof value} is not kept on the device`);
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) if (field !== undefined) fields[key] = toStored(field);
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) return fields;
  const name = recordNames.get(prototype as object);
  if (name === undefined) throw new TypeError('an object of this kind is not kept on the device');
  return { [tag]: name, ...fields };
}

function revive(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || !(tag in value)) return value;
  const { [tag]: name, ...fields } = value as Record<string, unknown>;
  const recordClass = typeof name === 'string' ? recordClasses[name] : undefined;
  if (recordClass === undefined) throw new TypeError(`unknown record ${String(name)}`);
  return Object.assign(Object.create(recordClass.prototype) as object, fields);
}

/**
 * The cache as text: every read that has data, as a success (a read that failed offline keeps what it
 * last loaded, and must show that after a reload too); reads whose data cannot be kept are left out.
 * Each comes back stale and counted as never loaded, so that its screen reads it afresh.
 */
export function serializeReads(client: PersistedClient): string {
  const queries = client.clientState.queries.flatMap((query) => {
    try {
      const data = toStored(query.state.data);
      const state = { ...query.state, data, status: 'success', error: null, fetchFailureCount: 0, fetchFailureReason: null, fetchStatus: 'idle' };
      return [{ ...query, state: { ...state, isInvalidated: true, dataUpdateCount: 0 } }];
    } catch {
      return [];
    }
  });
  return JSON.stringify({ ...client, clientState: { mutations: [], queries } });
}

export function deserializeReads(text: string): PersistedClient {
  return JSON.parse(text, revive) as PersistedClient;
}

/**
 * Keeps what the signed-in user has read of the business shown on the device, so that it can be shown
 * while the service cannot be reached, also after a restart. A new sign-in or another business starts
 * from its own cache (another's is dropped); signing out removes it.
 */
export function keepReadsOnDevice(client: QueryClient, auth: Auth): () => void {
  // Whose cache is kept: nobody's yet until the start has decided who is signed in.
  let user: string | null | undefined;
  let stop: (() => void) | null = null;

  function follow(): void {
    if (auth.loading) return;
    // The user and the business shown: another business's reads are other books.
    const profile = auth.profile;
    const signedIn = auth.api.token === null || !profile ? null : `${profile.email}#${profile.business_id ?? ''}`;
    // A token whose profile has not arrived yet names nobody.
    if (signedIn === user || (signedIn === null && auth.api.token !== null)) return;
    stop?.();
    stop = null;
    user = signedIn;
    if (user === null) {
      void auth.device.removeItem(readsKey).catch(() => undefined);
      return;
    }
    stop = keepFor(user);
  }

  function keepFor(signedIn: string): () => void {
    // Saves are made a moment after each change: one still due when this user's keeping ends is dropped,
    // so that it cannot write back what a sign-out removed.
    let live = true;
    const storage = {
      getItem: (key: string) => auth.device.getItem(key),
      setItem: (key: string, value: string) => (live ? auth.device.setItem(key, value) : Promise.resolve()),
      removeItem: (key: string) => auth.device.removeItem(key),
    };
    const persister = createAsyncStoragePersister({ storage, key: readsKey, throttleTime: 250, serialize: serializeReads, deserialize: deserializeReads });
    const [unsubscribe] = persistQueryClient({
      queryClient: client,
      persister,
      maxAge: keptFor,
      buster: `${layout}:${signedIn}`,
      dehydrateOptions: { shouldDehydrateQuery: (query) => query.state.data !== undefined },
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }

  follow();
  const unsubscribe = auth.subscribe(follow);
  return () => {
    unsubscribe();
    stop?.();
  };
}
