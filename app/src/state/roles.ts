import type { Role } from '@korvana/contract';

import type { Profile } from '../api/models';
import type { en } from '../i18n/en';
import { t } from '../i18n/i18n';
import { useAuth } from './auth';

/** The steps a role may be kept from; the service refuses them too, this only spares the user the tap. */
export type Step = 'write' | 'delete' | 'settings' | 'closeBooks' | 'profit' | 'members' | 'export' | 'returns';

const allowedRoles: Record<Step, readonly Role[]> = {
  // new and edited documents, parties, items, expenses and payments; sending and the status steps
  write: ['owner', 'staff'],
  delete: ['owner'],
  settings: ['owner'],
  closeBooks: ['owner', 'accountant'],
  profit: ['owner', 'accountant'],
  members: ['owner'],
  export: ['owner'],
  // bringing the portal's returns in, such as GSTR-2B
  returns: ['owner', 'accountant'],
};

/** The user's role in the business shown; a service that knows no members makes the user its owner. */
export function roleOf(profile: Profile | null): Role {
  return profile?.role ?? 'owner';
}

export function mayTake(role: Role, step: Step): boolean {
  return allowedRoles[step].includes(role);
}

/** Why a step is not offered: "Only an owner can delete documents." */
export function onlyWho(step: Step, doing: keyof typeof en.onlyWhoDoing): string {
  const who = allowedRoles[step].map((role) => t(`onlyWho.${role}`)).join(t('onlyWho.or'));
  return t('onlyWho.sentence', { who, doing: t(`onlyWhoDoing.${doing}`) });
}

/** Whether the signed-in user may take `step`, redrawn when the profile changes. */
export function useMay(step: Step): boolean {
  return mayTake(roleOf(useAuth().profile), step);
}
