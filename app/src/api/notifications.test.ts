import { clientReplying } from './fake_fetch';
import { listNotifications, markAllNotificationsRead } from './notifications';

describe('notifications', () => {
  test('lists the "items" of GET /notifications in order', async () => {
    const { api, sent } = clientReplying({
      body: { ok: true, data: { items: [{ id: 2, title: 'Overdue', level: 'danger', is_read: 'true' }, { id: 1, title: 'Paid', is_read: true }] } },
    });
    const list = await listNotifications(api);
    expect(sent).toEqual([{ method: 'GET', url: '/notifications', body: undefined }]);
    expect(list.map((n) => [n.title, n.level, n.is_read])).toEqual([
      ['Overdue', 'danger', false],
      ['Paid', 'info', true],
    ]);
  });

  test('marking all read posts an empty object', async () => {
    const { api, sent } = clientReplying({ body: { ok: true, data: { marked: 2 } } });
    await markAllNotificationsRead(api);
    expect(sent).toEqual([{ method: 'POST', url: '/notifications', body: '{}' }]);
  });
});
