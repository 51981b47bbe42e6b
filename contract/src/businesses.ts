import { Type, type Static } from 'typebox';
import { Text } from './envelope.ts';

// A business and the people on its books. A request names its business with the header below; without it the
// user's first business is used, so an app that knows one business needs nothing new.

export const businessHeader = 'X-Business-Id';

export const roles = ['owner', 'accountant', 'staff'] as const;
export type Role = (typeof roles)[number];
export const Role = Type.Union([Type.Literal('owner'), Type.Literal('accountant'), Type.Literal('staff')], {
  refusal: 'Choose a role: owner, accountant or staff.',
});

export const roleLabels: Record<Role, string> = { owner: 'Owner', accountant: 'Accountant', staff: 'Staff' };

const roleNames: Record<Role, string> = { owner: 'an owner', accountant: 'an accountant', staff: 'staff' };

export const memberMessages = {
  /** A step the caller's role may not take: names the roles that may. */
  needs: (allowed: readonly Role[]) => `Only ${allowed.map((role) => roleNames[role]).join(' or ')} can do this.`,
  businessNotFound: 'Business not found.',
  noBusiness: 'You are not a member of any business yet. Create one in More → Businesses.',
  memberNotFound: 'Member not found.',
  emailInvalid: 'Enter a valid email address.',
  alreadyMember: 'That person is already a member of this business.',
  alreadyInvited: 'That person has already been invited. They can open the link in their invite mail.',
  lastOwner: 'A business needs at least one owner. Make another member an owner first.',
  inviteInvalid: 'This invite link is not valid or has expired. Ask the owner to invite you again.',
  inviteOtherEmail: 'This invite was sent to another email address. Log in with that address to accept it.',
  businessNameMissing: 'Enter the business name.',
  passwordWrong: 'The password is not correct.',
};

/** One of the businesses the signed-in user belongs to. */
export const BusinessSummary = Type.Object({
  id: Type.Integer(),
  business_name: Type.String(),
  display_name: Type.String(),
  tax_id: Type.String(),
  role: Role,
});
export type BusinessSummary = Static<typeof BusinessSummary>;

export const NewBusinessBody = Type.Object({ business_name: Type.Optional(Text('Business name')) });
export type NewBusinessBody = Static<typeof NewBusinessBody>;

/** A member of the business, or someone invited who has not joined yet (status "invited", no user yet). */
export const Member = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  email: Type.String(),
  role: Role,
  status: Type.Union([Type.Literal('active'), Type.Literal('invited')]),
  // the signed-in user's own row
  you: Type.Boolean(),
});
export type Member = Static<typeof Member>;

export const InviteBody = Type.Object({ email: Type.Optional(Text('Email')), role: Type.Optional(Type.Unknown()) });
export type InviteBody = Static<typeof InviteBody>;

export const RoleBody = Type.Object({ role: Type.Optional(Type.Unknown()) });
export type RoleBody = Static<typeof RoleBody>;

export const AcceptInviteBody = Type.Object({ token: Type.Optional(Type.Unknown()) });
export type AcceptInviteBody = Static<typeof AcceptInviteBody>;

export const CloseAccountBody = Type.Object({ password: Type.Optional(Text('Password')) });
export type CloseAccountBody = Static<typeof CloseAccountBody>;

/** What closing an account did: businesses left to other owners, and those kept (reachable by no one) until the law lets them go. */
export const AccountClosed = Type.Object({
  closed: Type.Literal(true),
  kept: Type.Array(Type.Object({ id: Type.Integer(), business_name: Type.String(), kept_until: Type.String() })),
  message: Type.String(),
});
export type AccountClosed = Static<typeof AccountClosed>;
