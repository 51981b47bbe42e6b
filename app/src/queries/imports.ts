import { runImport } from '../api/imports';
import type { ImportFile, ImportKind } from '../api/imports';
import { useAuthOnce } from '../state/auth';
import { useWrite } from './client';
import { itemsKey } from './items';
import { partyKeys } from './parties';
import { reportKeys } from './reports';
import { dashboardKey } from './dashboard';

/** Saves a whole file of parties or items; their lists, and what counts them, are read again. */
export function useRunImport() {
  const auth = useAuthOnce();
  return useWrite(
    ({ kind, file }: { kind: ImportKind; file: ImportFile }) => runImport(auth.api, kind, file),
    ({ kind }) => (kind === 'parties' ? [partyKeys.all, reportKeys.all] : [itemsKey, dashboardKey, reportKeys.all]),
  );
}
