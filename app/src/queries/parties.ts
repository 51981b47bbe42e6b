import { createParty, deleteParty, listParties, updateParty } from '../api/parties';
import type { PartyBody } from '../api/parties';
import { useAuthOnce } from '../state/auth';
import { useScreenPages, useWrite } from './client';
import { reportKeys } from './reports';

export const partyKeys = {
  all: ['parties'] as const,
  list: (q: string) => ['parties', q] as const,
};

export function useParties(q: string) {
  const auth = useAuthOnce();
  return useScreenPages(partyKeys.list(q), (after) => listParties(auth.api, q, after));
}

// A party shows in the lists and in the party balances.
const changed = () => [partyKeys.all, reportKeys.all];

/** Creates a party (no `id`) or edits the version the editor was opened with. */
export function useSaveParty() {
  const auth = useAuthOnce();
  return useWrite(
    ({ id, body, version }: { id?: number; body: PartyBody; version: number | null }) =>
      id === undefined ? createParty(auth.api, body) : updateParty(auth.api, id, body, version),
    changed,
  );
}

export function useDeleteParty() {
  const auth = useAuthOnce();
  return useWrite((id: number) => deleteParty(auth.api, id), changed);
}
