import type { Role } from '@korvana/contract';

import { changeMemberRole, createBusiness, inviteMember, listBusinesses, listMembers, removeMember } from '../api/businesses';
import { useAuthOnce } from '../state/auth';
import { useScreenQuery, useWrite } from './client';

export const businessesKey = ['businesses'] as const;
export const membersKey = ['members'] as const;

export function useBusinesses() {
  const auth = useAuthOnce();
  return useScreenQuery(businessesKey, () => listBusinesses(auth.api));
}

export function useCreateBusiness() {
  const auth = useAuthOnce();
  return useWrite((businessName: string) => createBusiness(auth.api, businessName), () => [businessesKey]);
}

export function useMembers() {
  const auth = useAuthOnce();
  return useScreenQuery(membersKey, () => listMembers(auth.api));
}

export function useInviteMember() {
  const auth = useAuthOnce();
  return useWrite(({ email, role }: { email: string; role: Role }) => inviteMember(auth.api, email, role), () => [membersKey]);
}

export function useChangeRole() {
  const auth = useAuthOnce();
  return useWrite(({ id, role }: { id: number; role: Role }) => changeMemberRole(auth.api, id, role), () => [membersKey]);
}

export function useRemoveMember() {
  const auth = useAuthOnce();
  return useWrite((id: number) => removeMember(auth.api, id), () => [membersKey]);
}
