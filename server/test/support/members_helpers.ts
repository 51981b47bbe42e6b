import { memberMessages, type Role } from '@korvana/contract';
import type { TestContext } from 'node:test';
import type { Config } from '../../src/app.ts';
import { asha, call, data, outbox, publicUrl, signUp, type App } from './helpers.ts';
import { business, type Business } from './documents_helpers.ts';

export const accountant = { ...asha, full_name: 'Kavya Iyer', email: 'kavya@example.in', business_name: 'Iyer & Co' };
export const staff = { ...asha, full_name: 'Ravi Kumar', email: 'ravi@example.in', business_name: 'Ravi Kirana' };

/** The token of the invite mail the service sent to `to` last. */
export async function inviteToken(app: App, to: string): Promise<string> {
  await app.jobs.deliverMail();
  const link = (await outbox(app, to)).findLast((mail) => mail.link?.startsWith(`${publicUrl}/invite?`))?.link;
  const token = link && new URL(link).searchParams.get('token');
  if (!token) throw new Error(`no invite link for ${to}`);
  return token;
}

/** Invites `person` with `role` and has them sign up and accept: their token and member id. */
export async function join(app: App, ownerToken: string, person: typeof asha, role: Role): Promise<{ token: string; memberId: number }> {
  const member = data<{ id: number }>(await call(app, 'POST', '/api/members', { token: ownerToken, body: { email: person.email, role } }), 201);
  const { token } = await signUp(app, person);
  data(await call(app, 'POST', '/api/invites/accept', { token, body: { token: await inviteToken(app, person.email) } }));
  return { token, memberId: member.id };
}

export type Team = Business & {
  businessId: number;
  // headers that name the owner's business: a member's own first business is the one their signup made
  headers: Record<string, string>;
  tokens: Record<Role, string>;
  emails: Record<Role, string>;
  members: Record<Role, number>;
};

/** The owner's business (see business()) with an accountant and a member of staff who joined by invite. */
export async function team(t: TestContext, overrides: Partial<Config> = {}): Promise<Team> {
  const books = await business(t, overrides);
  const { app, token } = books;
  const me = data<{ business_id: number }>(await call(app, 'GET', '/api/me', { token }));
  const owner = data<{ id: number; you: boolean }[]>(await call(app, 'GET', '/api/members', { token })).find((member) => member.you);
  if (!owner) throw new Error(memberMessages.memberNotFound);
  const kavya = await join(app, token, accountant, 'accountant');
  const ravi = await join(app, token, staff, 'staff');
  return {
    ...books,
    businessId: me.business_id,
    headers: { 'x-business-id': String(me.business_id) },
    tokens: { owner: token, accountant: kavya.token, staff: ravi.token },
    emails: { owner: asha.email, accountant: accountant.email, staff: staff.email },
    members: { owner: owner.id, accountant: kavya.memberId, staff: ravi.memberId },
  };
}
