/*
 * Follows membership of a business through the HTTP API, from the mailed invite to the day a
 * member leaves. An invite is posted by an owner, its token is read from the mail, and the invited
 * user posts that token back under their own session to become a member. The later tests start
 * from a ready team with one token per role and check what a change of role or membership does to
 * requests made with those same tokens. They also cover the hourly mail cap, cached lists and the
 * names in a document's history.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { memberMessages } from '@korvana/contract';
import { asha, call, data, outbox, publicUrl, refused, signUp, testEngine } from '../support/helpers.ts';
import { business, documentBody, createDocument } from '../support/documents_helpers.ts';
import { accountant, inviteToken, join, staff, team } from '../support/members_helpers.ts';

type Member = { id: number; full_name: string; email: string; role: string; status: string; you: boolean };

/**
 * In milliseconds, the unit time.advance takes. An invite is expired one millisecond after this
 * span.
 */
const week = 7 * 24 * 60 * 60 * 1000;

describe(`members and invites on ${testEngine}`, () => {
  test('an invite mails a link that the invited address, signed in, takes up once to join with its role', async (t) => {
    const { app, token } = await business(t);
    const invited = data<Member>(await call(app, 'POST', '/api/members', { token, body: { email: ' Kavya@Example.IN', role: 'accountant' } }), 201);
    // The address is stored trimmed and in lower case, whatever was typed. The name stays empty
    // while the invite is open.
    assert.deepEqual(invited, { id: invited.id, full_name: '', email: 'kavya@example.in', role: 'accountant', status: 'invited', you: false });
    const link = await inviteToken(app, accountant.email);
    // Letters, digits, - and _ need no escaping in the link's query string.
    assert.match(link, /^[A-Za-z0-9_-]{43}$/);
    // The address may have other mail waiting, so the invite is picked out by where its link
    // leads.
    const [mail] = (await outbox(app, accountant.email)).filter((sent) => sent.link?.startsWith(`${publicUrl}/invite?token=`));
    assert.match(mail?.text ?? '', /Asha Rao has invited you to keep the books of Rao Traders on Korvana, as accountant\./);

    // Someone else signed in cannot take it; the invited address can, in any case, and only once.
    const other = await signUp(app, { ...asha, email: 'someone@example.in' });
    refused(await call(app, 'POST', '/api/invites/accept', { token: other.token, body: { token: link } }), 403, memberMessages.inviteOtherEmail);
    // The capitals differ from the invited address on purpose: the match must ignore case. The
    // refusal just before has not used up the token, which still works here.
    const kavya = await signUp(app, { ...accountant, email: 'KAVYA@example.in' });
    const joined = data<{ id: number; business_name: string; role: string }>(await call(app, 'POST', '/api/invites/accept', { token: kavya.token, body: { token: link } }));
    assert.deepEqual([joined.business_name, joined.role], ['Rao Traders', 'accountant']);
    refused(await call(app, 'POST', '/api/invites/accept', { token: kavya.token, body: { token: link } }), 400, memberMessages.inviteInvalid);
    // No token, one of the right length that was never issued, and one that is not a string all
    // get the same answer as a used one.
    for (const body of [{}, { token: 'x'.repeat(43) }, { token: 42 }]) {
      refused(await call(app, 'POST', '/api/invites/accept', { token: kavya.token, body }), 400, memberMessages.inviteInvalid);
    }

    // The joined business comes before her own, although she signed up with her own first: the
    // list does not follow the order of joining.
    assert.deepEqual(
      data<{ business_name: string; role: string }[]>(await call(app, 'GET', '/api/businesses', { token: kavya.token })).map(({ business_name, role }) => [business_name, role]),
      [
        ['Rao Traders', 'accountant'],
        ['Iyer & Co', 'owner'],
      ],
    );
    const members = data<Member[]>(await call(app, 'GET', '/api/members', { token }));
    // The invited row has become the active one, now with a name; it is not listed a second time.
    assert.deepEqual(
      members.map(({ full_name, email, role, status, you }) => [full_name, email, role, status, you]),
      [
        ['Asha Rao', asha.email, 'owner', 'active', true],
        ['Kavya Iyer', accountant.email, 'accountant', 'active', false],
      ],
    );
  });

  test('an invite is refused for a bad address or role, a member, or one still open; one expired makes way', async (t) => {
    const { app, token, time } = await business(t);
    const invite = (body: Record<string, unknown>) => call(app, 'POST', '/api/members', { token, body });
    // A missing role gets the same message as an unknown one, and the error is filed under the
    // field at fault.
    for (const [body, field, message] of [
      [{ email: 'not an address', role: 'staff' }, 'email', memberMessages.emailInvalid],
      [{ email: 'ravi@example.in', role: 'boss' }, 'role', 'Choose a role: owner, accountant or staff.'],
      [{ email: 'ravi@example.in' }, 'role', 'Choose a role: owner, accountant or staff.'],
    ] as const) {
      assert.equal(refused(await invite(body), 400, message).fields?.[field], message, JSON.stringify(body));
    }
    refused(await invite({ email: 'ASHA@example.in', role: 'staff' }), 409, memberMessages.alreadyMember);
    data(await invite({ email: staff.email, role: 'staff' }), 201);
    const first = await inviteToken(app, staff.email);
    // One open invite per address, compared without regard to case. Asking for a different role
    // does not replace the open one.
    refused(await invite({ email: staff.email.toUpperCase(), role: 'accountant' }), 409, memberMessages.alreadyInvited);

    // One millisecond past the week, the old token is refused and the address can be invited
    // again. The owner's session from before the jump still works for that second invite.
    time.advance(week + 1);
    const ravi = await signUp(app, staff);
    refused(await call(app, 'POST', '/api/invites/accept', { token: ravi.token, body: { token: first } }), 400, memberMessages.inviteInvalid);
    data(await invite({ email: staff.email, role: 'accountant' }), 201);
    const again = await inviteToken(app, staff.email);
    // The role comes from the new invite; the expired one said staff.
    assert.equal(data<{ role: string }>(await call(app, 'POST', '/api/invites/accept', { token: ravi.token, body: { token: again } })).role, 'accountant');
    // The owner and the new member only: the expired invite no longer shows in the list.
    assert.equal(data<Member[]>(await call(app, 'GET', '/api/members', { token })).length, 2);
  });

  test('invites count with document mail under the business’s hourly cap, whoever sends', async (t) => {
    // The staff member's own invite and the invoice they mail use up the two, so the owner's next
    // invite is the third mail and gets 429. The cap belongs to the business, not to the sender.
    const { app, token, parties } = await business(t, { limits: { mailsPerHour: 2 } });
    const ravi = await join(app, token, staff, 'staff');
    const invoice = await createDocument(app, token, documentBody(parties.local));
    const headers = { 'x-business-id': String(data<{ business_id: number }>(await call(app, 'GET', '/api/me', { token })).business_id) };
    data(await call(app, 'POST', `/api/documents/${invoice.id}/action`, { token: ravi.token, headers, body: { action: 'email' } }));
    const refusal = refused(await call(app, 'POST', '/api/members', { token, body: { email: 'third@example.in', role: 'staff' } }), 429);
    assert.match(refusal.error, /2 emails/);
    // The refused invite must not stay behind as an open one, which would make this three.
    assert.equal(data<Member[]>(await call(app, 'GET', '/api/members', { token })).length, 2);
  });

  test('roles change at once; the last owner can neither leave, be removed nor step down; anyone may leave', async (t) => {
    const { app, headers, tokens, members } = await team(t);
    const as = (role: keyof typeof tokens) => ({ token: tokens[role], headers });
    data(await call(app, 'POST', '/api/parties', { ...as('staff'), body: { name: 'Before' } }), 201);
    // The role is looked up for each request and not fixed at sign-in: the token that has just
    // added a party is refused on the next line. From here on as('staff') still means the same
    // person, who is now an accountant.
    assert.equal(data<Member>(await call(app, 'PUT', `/api/members/${members.staff}`, { ...as('owner'), body: { role: 'accountant' } })).role, 'accountant');
    refused(await call(app, 'POST', '/api/parties', { ...as('staff'), body: { name: 'After' } }), 403, memberMessages.needs(['owner', 'staff']));

    refused(await call(app, 'PUT', `/api/members/${members.owner}`, { ...as('owner'), body: { role: 'staff' } }), 409, memberMessages.lastOwner);
    refused(await call(app, 'DELETE', `/api/members/${members.owner}`, as('owner')), 409, memberMessages.lastOwner);
    // The same request as the owner's above, but it fails with 403 and not 409: the role is
    // checked before the rule about the last owner.
    refused(await call(app, 'DELETE', `/api/members/${members.owner}`, as('accountant')), 403, memberMessages.needs(['owner']));
    refused(await call(app, 'PUT', '/api/members/999999', { ...as('owner'), body: { role: 'staff' } }), 404, memberMessages.memberNotFound);
    refused(await call(app, 'PUT', `/api/members/${members.staff}`, { ...as('owner'), body: { role: 'chief' } }), 400);

    // The one who was staff leaves; the business is no longer theirs to name.
    data(await call(app, 'DELETE', `/api/members/${members.staff}`, as('staff')));
    // Their session is still good, or this would be a 401. The business now looks to them like one
    // that does not exist.
    refused(await call(app, 'GET', '/api/documents', as('staff')), 404, memberMessages.businessNotFound);

    // With a second owner, the first may go; left with no business, they keep their account.
    data(await call(app, 'PUT', `/api/members/${members.accountant}`, { ...as('owner'), body: { role: 'owner' } }));
    data(await call(app, 'DELETE', `/api/members/${members.owner}`, as('owner')));
    // Sent without the header, the request finds no first business to fall back on, which has a
    // refusal of its own.
    refused(await call(app, 'GET', '/api/documents', { token: tokens.owner }), 403, memberMessages.noBusiness);
    assert.deepEqual(data(await call(app, 'GET', '/api/businesses', { token: tokens.owner })), []);
    const me = data<Record<string, unknown>>(await call(app, 'GET', '/api/me', { token: tokens.owner }));
    // The business name is empty and business_id is left out of the reply altogether, so a client
    // has to test for its presence.
    assert.deepEqual([me.email, me.business_name, 'business_id' in me], [asha.email, '', false]);
    assert.deepEqual(
      data<Member[]>(await call(app, 'GET', '/api/members', as('accountant'))).map(({ email, role }) => [email, role]),
      [[accountant.email, 'owner']],
    );
  });

  test('a member’s change revalidates the others’ lists, and each user has tags of their own', async (t) => {
    const { app, headers, tokens } = await team(t);
    // The first call for a user fetches a tag; passing that tag back asks whether the list has
    // changed.
    const list = (token: string, etag?: string) => call(app, 'GET', '/api/parties', { token, headers: { ...headers, ...(etag ? { 'if-none-match': etag } : {}) } });
    const staffTag = String((await list(tokens.staff)).headers.etag);
    const ownerTag = String((await list(tokens.owner)).headers.etag);
    assert.notEqual(staffTag, ownerTag);
    assert.equal((await list(tokens.staff, staffTag)).status, 304);
    // Both users see the same parties, yet the owner's tag earns the staff member a full reply. A
    // tag shared between users could confirm a copy that was cached for someone else.
    assert.equal((await list(tokens.staff, ownerTag)).status, 200);
    data(await call(app, 'POST', '/api/parties', { token: tokens.owner, headers, body: { name: 'New Party' } }), 201);
    // The staff member's tag is out of date although the owner made the change, so the tag has to
    // follow the business's data and not only the user's own writes.
    const changed = await list(tokens.staff, staffTag);
    assert.equal(changed.status, 200);
    assert.ok(data<{ name: string }[]>(changed).some((party) => party.name === 'New Party'));
  });

  test('each history entry names the member who took the step, as they were then', async (t) => {
    const { app, headers, tokens, parties } = await team(t);
    const invoice = await createDocument(app, tokens.owner, documentBody(parties.local));
    data(await call(app, 'POST', `/api/documents/${invoice.id}/action`, { token: tokens.staff, headers, body: { action: 'mark_sent' } }));
    data(await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token: tokens.staff, headers, body: { amount: '100', method: 'cash', date: '2025-01-06' } }), 201);
    const history = data<{ action: string; by_name: string; by_email: string }[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token: tokens.accountant, headers }));
    // Newest first, the reverse of the order in which the steps were taken. The accountant who
    // reads the history does not appear in it.
    assert.deepEqual(
      history.map(({ action, by_name, by_email }) => [action, by_name, by_email]),
      [
        ['payment_added', staff.full_name, staff.email],
        ['sent', staff.full_name, staff.email],
        ['created', asha.full_name, asha.email],
      ],
    );
  });
});
