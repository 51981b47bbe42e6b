import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn } from '../overview_testing';
import { deviceChoices, ok, profileJson, refused, tapTab } from '../testing';
import type { SentRequest } from '../testing';

const asha = { id: 1, full_name: 'Asha Rao', email: 'asha@rao.in', role: 'owner', status: 'active', you: true };
const ravi = { id: 2, full_name: 'Ravi Kumar', email: 'ravi@rao.in', role: 'staff', status: 'active', you: false };
const invited = { id: 3, full_name: '', email: 'meena@books.in', role: 'accountant', status: 'invited', you: false };

const writes = (sent: SentRequest[]) => sent.filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path} ${request.body ?? ''}`);
// A dialog's button, not a row or bar button behind it with the same words: the dialog is drawn last.
const inDialog = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

async function openMembers(role: string, routes: Parameters<typeof renderSignedIn>[0] = {}) {
  const rendered = await renderSignedIn({ 'GET /members': ok([asha, ravi, invited]), ...routes }, { business_id: 1, role, display_name: 'Rao Traders' });
  tapTab('More');
  fireEvent.press(screen.getByText('Members'));
  await screen.findByText('Ravi Kumar');
  return rendered;
}

describe('MembersScreen', () => {
  test('lists each member with email, role and status, the user marked', async () => {
    await openMembers('owner');
    expect(screen.getByText('asha@rao.in  ·  Owner  ·  You')).toBeTruthy();
    expect(screen.getByText('ravi@rao.in  ·  Staff')).toBeTruthy();
    expect(screen.getByText('meena@books.in')).toBeTruthy();
    expect(screen.getByText('Accountant  ·  Invited')).toBeTruthy();
  });

  test('an owner invites by email with a role; a refusal keeps the dialog and says why', async () => {
    let attempt = 0;
    const { service } = await openMembers('owner', {
      'POST /members': () =>
        ++attempt === 1
          ? refused(409, 'That person is already a member of this business.')
          : { status: 201, json: { ok: true, data: { id: 4, full_name: '', email: 'kiran@rao.in', role: 'accountant', status: 'invited', you: false } } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Invite' }));
    fireEvent.changeText(screen.getByLabelText('Email'), ' kiran@rao.in ');
    fireEvent.press(screen.getByRole('combobox', { name: 'Role' }));
    fireEvent.press(screen.getByRole('option', { name: 'Accountant' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send invite' }));
    expect(await screen.findByText('That person is already a member of this business.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe(' kiran@rao.in ');

    fireEvent.press(screen.getByRole('button', { name: 'Send invite' }));
    expect(await screen.findByText('Invite sent.')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(writes(service.sent)).toEqual(Array(2).fill('POST /members {"email":"kiran@rao.in","role":"accountant"}'));
    await waitFor(() => expect(service.sent.filter((request) => request.path === '/members' && request.method === 'GET')).toHaveLength(2));
  });

  test('an owner changes a role, and removes a member only once the confirmation naming them is accepted', async () => {
    const { service } = await openMembers('owner', {
      'PUT /members/2': ok({ ...ravi, role: 'accountant' }),
      'DELETE /members/2': ok(null),
    });
    // The user's own row offers nothing to change.
    expect(screen.queryByRole('button', { name: /Asha Rao/ })).toBeNull();

    fireEvent.press(screen.getByText('Ravi Kumar'));
    fireEvent.press(screen.getByRole('combobox', { name: 'Role' }));
    fireEvent.press(screen.getByRole('option', { name: 'Accountant' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change role' }));
    expect(await screen.findByText('Role changed.')).toBeTruthy();

    fireEvent.press(screen.getByText('Ravi Kumar'));
    inDialog('Remove');
    expect(screen.getByText('Remove Ravi Kumar?')).toBeTruthy();
    expect(screen.getByText('Ravi Kumar can no longer open the books of Rao Traders.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(writes(service.sent)).toEqual(['PUT /members/2 {"role":"accountant"}']);

    fireEvent.press(screen.getByText('Ravi Kumar'));
    inDialog('Remove');
    inDialog('Remove');
    expect(writes(service.sent)).toEqual(['PUT /members/2 {"role":"accountant"}', 'DELETE /members/2 ']);
    // Each write reads the list again.
    await waitFor(() => expect(service.sent.filter((request) => request.method === 'GET' && request.path === '/members')).toHaveLength(3));
  });

  test.each(['staff', 'accountant'])('%s sees the list without managing it, and may leave: the first business is shown after', async (role) => {
    let left = false;
    const { service } = await openMembers(role, {
      'DELETE /members/1': ok(null),
      'GET /me': (request) => ok(profileJson({ email_verified: true, business_id: request.headers['X-Business-Id'] === undefined && left ? 5 : 1, role })),
    });
    expect(screen.queryByRole('button', { name: 'Invite' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Ravi Kumar/ })).toBeNull();
    expect(screen.getByText('Only an owner can invite, change roles or remove members.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Leave business' }));
    expect(screen.getByText('You can no longer open the books of Rao Traders until an owner invites you again.')).toBeTruthy();
    left = true;
    inDialog('Leave');
    await waitFor(() => expect(screen.getByLabelText('Home')).toBeSelected());
    expect(writes(service.sent)).toEqual(['DELETE /members/1 ']);
    expect(service.sent.at(-1)?.headers['X-Business-Id']).toBeUndefined();
  });
});

describe('MembersScreen in Hindi', () => {
  test('rows, roles, the owner-only note and a confirmation naming the member and the business are Hindi', async () => {
    await deviceChoices({ language: 'hi' });
    await renderSignedIn({ 'GET /members': ok([asha, ravi, invited]) }, { business_id: 1, role: 'staff', display_name: 'Rao Traders' });
    tapTab('अधिक');
    fireEvent.press(screen.getByText('सदस्य'));
    await screen.findByText('Ravi Kumar');
    expect(screen.getByText('asha@rao.in  ·  मालिक  ·  आप')).toBeTruthy();
    expect(screen.getByText('लेखाकार  ·  आमंत्रित')).toBeTruthy();
    expect(screen.getByText('केवल मालिक ही आमंत्रित कर सकते हैं, भूमिका बदल सकते हैं या सदस्य हटा सकते हैं।')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'व्यवसाय छोड़ें' }));
    expect(await screen.findByText('जब तक कोई मालिक आपको फिर से आमंत्रित न करे, आप Rao Traders के खाते नहीं खोल पाएँगे।')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'रद्द करें' })).toBeTruthy();
  });
});
