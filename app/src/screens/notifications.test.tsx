import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn, requests } from '../overview_testing';
import { ok, refused, tapTab } from '../testing';
import { Brand } from '../theme';
import { _icon } from './notifications';

const items = [
  { id: 5, title: 'Payment received', message: 'INV/0001 is paid.', level: 'success', is_read: false },
  { id: 4, title: 'Stock low', message: '', level: 'warning', is_read: true },
  { id: 3, title: 'Overdue', message: 'INV/0002 is overdue.', level: 'danger', is_read: 'true' },
  { id: 2, title: 'Capital D', message: 'x', level: 'Danger', is_read: true },
  { id: 1, title: 'Welcome', message: 'y', is_read: true },
];

async function openNotifications() {
  tapTab('More');
  fireEvent.press(screen.getByText('Notifications'));
}

describe('NotificationsScreen', () => {
  test.each([
    ['success', 'check-circle-outline', Brand.successGreen],
    ['warning', 'alert-outline', Brand.mutedGrey],
    ['danger', 'alert-circle-outline', Brand.errorRed],
    ['Danger', 'information-outline', Brand.mutedGrey],
    ['info', 'information-outline', Brand.mutedGrey],
    ['', 'information-outline', Brand.mutedGrey],
  ])('level %j has the icon %s in %s', (level, icon, color) => {
    expect(_icon(level)).toEqual({ icon, color });
  });

  test('rows carry the icon of their level; unread rows are tinted and bold; an empty message leaves no subtitle', async () => {
    await renderSignedIn({ 'GET /notifications': ok({ items }) });
    await openNotifications();
    await screen.findByText('Payment received');
    const icons = ['check-circle-outline', 'alert-outline', 'alert-circle-outline', 'information-outline', 'information-outline'];
    expect(screen.getAllByTestId(/^level-/).map((icon) => icon.props.testID)).toEqual(icons.map((icon) => `level-${icon}`));

    // "is_read" counts only when it is the boolean true
    expect(screen.getAllByTestId('unread-notification')).toHaveLength(2);
    expect(screen.getByText('Payment received')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Stock low')).toHaveStyle({ fontWeight: '500' });
    expect(screen.getAllByText(/^INV\//)).toHaveLength(2);
  });

  test('an empty list shows the empty panel and still offers "Mark all read"', async () => {
    const { service } = await renderSignedIn({ 'GET /notifications': ok({ items: [] }), 'POST /notifications': ok({ marked: 0 }) });
    await openNotifications();
    expect(await screen.findByText('No notifications')).toBeTruthy();
    expect(screen.getByText("You're all caught up.")).toBeTruthy();
    fireEvent.press(screen.getByText('Mark all read'));
    await waitFor(() => expect(requests(service).filter((r) => r.endsWith('/notifications'))).toHaveLength(3));
    expect(service.sent.find((r) => r.method === 'POST' && r.path === '/notifications')?.body).toBe('{}');
  });

  test('"Mark all read" reloads after each success, and after a failure shows nothing and keeps the list', async () => {
    let read = false;
    let refuse = false;
    const answers: (() => void)[] = [];
    const { service } = await renderSignedIn({
      'GET /notifications': () => ok({ items: items.slice(0, 1).map((item) => ({ ...item, is_read: read })) }),
      'POST /notifications': async () => {
        if (refuse) return refused(500, 'Could not mark.');
        await new Promise<void>((resolve) => answers.push(resolve));
        read = true;
        return ok({ marked: 1 });
      },
    });
    await openNotifications();
    await screen.findByTestId('unread-notification');
    fireEvent.press(screen.getByText('Mark all read'));
    fireEvent.press(screen.getByText('Mark all read'));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[0]());
    expect(await screen.findByTestId('read-notification')).toBeTruthy();
    await act(async () => answers[1]());
    await waitFor(() =>
      expect(requests(service).filter((r) => r.endsWith('/notifications'))).toEqual([
        'GET /notifications',
        'POST /notifications',
        'POST /notifications',
        'GET /notifications',
        'GET /notifications',
      ]),
    );

    read = false;
    refuse = true;
    fireEvent.press(screen.getByText('Mark all read'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('read-notification')).toBeTruthy();
    expect(screen.queryByText('Could not mark.')).toBeNull();
    expect(requests(service).filter((r) => r.endsWith('/notifications'))).toHaveLength(6);
  });

  test('a long message shows whole; a notification about a document opens its detail view, the others do nothing', async () => {
    const long = 'INV/26-27/0007 could not be emailed to Meera Stores (meera@example.in). Check the address, then email it again.';
    await renderSignedIn({
      'GET /notifications': ok({
        items: [
          { id: 9, title: 'Email not sent', message: long, level: 'danger', is_read: false, document_id: 7 },
          { id: 8, title: 'Welcome', message: 'Your account is ready.', level: 'info', is_read: true, document_id: null },
        ],
      }),
      'GET /documents/7': ok({ id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', party: 'Meera Stores', lines: [] }),
    });
    await openNotifications();
    const message = await screen.findByText(long);
    expect(message.props.numberOfLines).toBe(0);
    expect(screen.queryByRole('button', { name: /Welcome/ })).toBeNull();

    fireEvent.press(screen.getByText('Email not sent'));
    expect(await screen.findByText('Meera Stores')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Document' })).toBeTruthy();
  });
});
