import { memberMessages, roles, type Role } from '@korvana/contract';
import { normalizeEmail } from '../accounts/rules.ts';
import { cleanText, plausibleEmail } from '../domain/rules.ts';
import type { Checked } from '../http/envelope.ts';

// What a business, an invite or a change of role must be before it is written.

export const inviteDays = 7;

/** Invites go out under the hourly cap of the business's document mail. */
export function inviteCapMessage(perHour: number): string {
  return `This business has sent ${perHour} emails (documents and invites) in the last hour, the most allowed. Please wait a while and try again.`;
}

export const roleRefusal = 'Choose a role: owner, accountant or staff.';

function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

export function checkBusinessName(body: { business_name?: string } | undefined): Checked<string> {
  const name = cleanText(body?.business_name ?? '');
  return name ? { value: name } : { fields: { business_name: memberMessages.businessNameMissing } };
}

export function checkInvite(body: { email?: string; role?: unknown } | undefined): Checked<{ email: string; role: Role }> {
  const email = normalizeEmail(body?.email ?? '');
  const role = body?.role;
  const fields: Record<string, string> = plausibleEmail(email) ? {} : { email: memberMessages.emailInvalid };
  if (!isRole(role)) return { fields: { ...fields, role: roleRefusal } };
  return fields.email ? { fields } : { value: { email, role } };
}

export function checkRole(body: { role?: unknown } | undefined): Checked<Role> {
  return isRole(body?.role) ? { value: body.role } : { fields: { role: roleRefusal } };
}

/** An invite token as it came: a string of the shape tokens have, or nothing. */
export function inviteToken(body: { token?: unknown } | undefined): string | undefined {
  const token = body?.token;
  return typeof token === 'string' && /^[A-Za-z0-9_-]{1,200}$/.test(token) ? token : undefined;
}
