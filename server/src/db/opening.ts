import { connectStore, type Store, type StoreSettings } from './database.ts';
import { faultCause, ping, type FaultWatch } from './faults.ts';
import { migrateToLatest } from './migrations.ts';

export type Opening = {
  store: Store;
  /** Whether the schema is up to date, so that requests may be served. */
  readonly open: boolean;
  /** Runs work once the store is open: at once if it is. */
  whenOpen(work: () => void): void;
};

/**
 * Opens the store and brings its schema up to date. A PostgreSQL server out of reach does not stop the start: the
 * service waits for it, tried again at the fault watch's growing wait, and serves once it answers. Anything else
 * (a wrong password, no such database, a read-only file) is thrown at once, since waiting would not mend it; met
 * on a later try, it goes to `failed`.
 */
export async function openWhenAnswering(
  settings: StoreSettings,
  faults: Pick<FaultWatch, 'noted' | 'probeWith'>,
  failed: (error: unknown) => void,
): Promise<Opening> {
  const store = connectStore(settings);
  let open = false;
  const waiting: (() => void)[] = [];
  const migrate = async () => {
    await migrateToLatest(store.db, store.engine, undefined, store.sqlite);
    open = true;
    faults.probeWith(() => ping(store.db));
    for (const work of waiting.splice(0)) work();
  };
  try {
    await migrate();
  } catch (error) {
    if (store.engine !== 'postgres' || faultCause(error) !== 'database unreachable') {
      await store.close();
      throw error;
    }
    faults.probeWith(() =>
      migrate().catch((later: unknown) => {
        if (faultCause(later) === undefined) failed(later);
        throw later;
      }),
    );
    // Logged once, and probed until it answers.
    faults.noted(error);
  }
  return {
    store,
    get open() {
      return open;
    },
    whenOpen(work) {
      if (open) work();
      else waiting.push(work);
    },
  };
}
